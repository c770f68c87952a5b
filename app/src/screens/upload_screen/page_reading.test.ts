import type { JsonValue } from '../../services/api_service';
import { Palette } from '../../theme';
import { readLabValues, readPage } from '../../data/pages';
import { barFill, labValueName, pageStatusLook, percentLabel, textExcerpt } from './page_reading';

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
      id: null,
      status: 'success',
      fileName: 'labs.pdf',
      pageLine: 'Page 3',
      successPercent: 87.5,
      failedPercent: 12.5,
      text: 'Hemoglobin 13.5',
      labValues: [],
    });
  });

  test('an empty page gets the stand-ins', () => {
    expect(readPage({})).toEqual({
      id: null,
      status: 'processing',
      fileName: 'Unknown file',
      pageLine: null,
      successPercent: 0,
      failedPercent: 0,
      text: '',
      labValues: [],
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

describe("a page's id and values", () => {
  const SUGAR = {
    index: 0,
    category: 'Sugar',
    value: '105',
    unit: 'mg/dL',
    date: '2024-03-05',
    source: 'Glucose, Fasting 105 H mg/dL 70 - 99',
    imported: false,
  };

  test('a page from the backend with its id and values', () => {
    const page = readPage({
      id: 12,
      pdf_filename: 'march.pdf',
      page_number: 1,
      lab_values: [
        SUGAR,
        {
          ...SUGAR,
          index: 2,
          category: 'Blood Pressure',
          value: '130/85',
          unit: 'mmHg',
          imported: true,
        },
      ],
    });
    expect(page.id).toBe(12);
    expect(page.labValues).toEqual([
      SUGAR,
      {
        ...SUGAR,
        index: 2,
        category: 'Blood Pressure',
        value: '130/85',
        unit: 'mmHg',
        imported: true,
      },
    ]);
  });

  test.each<[JsonValue | undefined, number | null]>([
    [12, 12],
    ['12', 12],
    [-1, null],
    [1.5, null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('an id of %j reads %j', (id, read) => {
    expect(readPage(id === undefined ? {} : { id }).id).toBe(read);
  });

  test.each<[string, JsonValue]>([
    ['not an object', 'Sugar 105'],
    ['null', null],
    ['no index', { ...SUGAR, index: undefined as unknown as JsonValue }],
    ['a negative index', { ...SUGAR, index: -1 }],
    ['a fractional index', { ...SUGAR, index: 1.5 }],
    ['an index that is a word', { ...SUGAR, index: 'first' }],
    ['a category outside the ten', { ...SUGAR, category: 'Hemoglobin' }],
    ['a category in another case', { ...SUGAR, category: 'sugar' }],
    ['a category that is not text', { ...SUGAR, category: 3 }],
    ['no value', { ...SUGAR, value: null }],
    ['an empty value', { ...SUGAR, value: '  ' }],
    ['a value that is an object', { ...SUGAR, value: { n: 105 } }],
  ])('an item with %s is left out; the others stay', (_name, bad) => {
    const other = { ...SUGAR, index: 5, category: 'Kidney', value: '1.00' };
    expect(readLabValues([bad, other]).map((v) => v.index)).toEqual([5]);
  });

  test('lists that are not lists give no values; an index given twice is kept once', () => {
    for (const items of [undefined, null, {}, 'values', 3]) {
      expect(readLabValues(items as JsonValue | undefined)).toEqual([]);
    }
    const values = readLabValues([SUGAR, { ...SUGAR, value: '999' }]);
    expect(values.map((v) => v.value)).toEqual(['105']);
  });

  test('missing unit, date and source read as empty; only the JSON true is imported', () => {
    const [v] = readLabValues([{ index: '3', category: 'Heart', value: ' 72 ', imported: 'true' }]);
    expect(v).toEqual({
      index: 3,
      category: 'Heart',
      value: '72',
      unit: '',
      date: '',
      source: '',
      imported: false,
    });
    expect(labValueName(v)).toBe('Heart 72');
    expect(labValueName(readLabValues([SUGAR])[0])).toBe('Sugar 105 mg/dL on 2024-03-05');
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
