import type { JsonValue } from '../../services/api_service';
import { Palette } from '../../theme';
import { barFill, pageStatusLook, percentLabel, readPage, textExcerpt } from './page_reading';

describe('reading a page', () => {
  test('a complete page', () => {
    expect(
      readPage({
        pdf_filename: 'labs.pdf',
        page_number: 3,
        status: 'success',
        success_percentage: 87.5,
        failed_percentage: '12.5',
        ocr_text: 'Hemoglobin 13.5',
      }),
    ).toEqual({
      status: 'success',
      fileName: 'labs.pdf',
      pageLine: 'Page 3',
      successPercent: 87.5,
      failedPercent: 12.5,
      text: 'Hemoglobin 13.5',
    });
  });

  test('an empty page gets the stand-ins', () => {
    expect(readPage({})).toEqual({
      status: 'processing',
      fileName: 'Unknown file',
      pageLine: null,
      successPercent: 0,
      failedPercent: 0,
      text: '',
    });
    expect(
      readPage({ status: null, pdf_filename: null, ocr_text: null, page_number: null }),
    ).toEqual(readPage({}));
  });

  test('members in other forms are read in their text form', () => {
    const page = readPage({ page_number: '12', status: 7, pdf_filename: 42, ocr_text: 98.6 });
    expect(page).toMatchObject({ pageLine: 'Page 12', status: '7', fileName: '42', text: '98.6' });
  });

  test.each<JsonValue>([null, 'page', 3, []])('%j, not an object, reads as an empty page', (v) => {
    expect(readPage(v)).toEqual(readPage({}));
  });

  test.each<[JsonValue | undefined, number]>([
    [87.5, 87.5],
    ['87.5', 87.5],
    ['87%', 0],
    [150, 150],
    [undefined, 0],
  ])('a success percentage of %j reads %d', (value, percent) => {
    const page: JsonValue = value === undefined ? {} : { success_percentage: value };
    expect(readPage(page).successPercent).toBe(percent);
  });
});

describe('status looks, by exact comparison', () => {
  test.each([
    ['success', Palette.success, 'check-circle'],
    ['failed', Palette.danger, 'alert-circle'],
    ['reuploaded', Palette.info, 'refresh'],
    ['processing', Palette.warning, 'timer-sand'],
    ['Success', Palette.warning, 'timer-sand'],
    ['FAILED', Palette.warning, 'timer-sand'],
    [' success', Palette.warning, 'timer-sand'],
    ['', Palette.warning, 'timer-sand'],
  ])('%j is %s with %s', (status, color, icon) => {
    expect(pageStatusLook(status)).toEqual({ color, icon });
  });

  test('the four looks are told apart by colour', () => {
    const colors = ['success', 'failed', 'reuploaded', 'processing'].map(
      (s) => pageStatusLook(s).color,
    );
    expect(new Set(colors).size).toBe(4);
  });
});

describe('percent labels and bars', () => {
  test.each([
    [87.5, '88%', 0.875],
    [87.4, '87%', 0.874],
    [12.5, '13%', 0.125],
    [0.5, '1%', 0.005],
    [0.4, '0%', 0.004],
    [0, '0%', 0],
    [100, '100%', 1],
    [150, '150%', 1],
    [-2.5, '-3%', 0],
    [-0.4, '0%', 0],
  ])('%d is labelled %s and fills %d of the bar', (percent, label, fill) => {
    expect(percentLabel(percent)).toBe(label);
    expect(barFill(percent)).toBeCloseTo(fill);
  });
});

describe('text excerpts', () => {
  const text = (n: number) => 'abcdefghij'.repeat(30).slice(0, n);

  test.each([
    [0, ''],
    [1, 'a'],
    [120, text(120)],
    [121, `${text(120)}...`],
    [300, `${text(120)}...`],
  ])('a text of %i units', (n, excerpt) => {
    expect(text(n)).toHaveLength(n);
    expect(textExcerpt(text(n))).toBe(excerpt);
  });

  test('a cut through a two-unit character keeps the character out whole', () => {
    const long = `${'a'.repeat(119)}😀${'b'.repeat(10)}`;
    expect(textExcerpt(long)).toBe(`${'a'.repeat(119)}...`);
    const exact = `${'a'.repeat(118)}😀`;
    expect(exact).toHaveLength(120);
    expect(textExcerpt(exact)).toBe(exact);
  });
});
