/*
 * Pins down how raw page objects from the backend become the readings the upload screen shows.
 * Plain JSON goes through readPage, readLabValues and the grouping of pages by document, and the
 * results are compared whole, so an added or renamed member breaks a test. The later blocks test
 * the display helpers beside this file: status looks, percent labels, bar fills and text excerpts.
 * Nothing is mocked and no state is shared beyond constant fixtures, so the tests can run in any
 * order.
 */
import type { JsonValue } from '../../services/api_service';
import { groupDocuments as groupReadings, readLabValues, readPage } from '../../data/pages';
import { Palette } from '../../theme';
import { barFill, labValueName, pageStatusLook, percentLabel, textExcerpt } from './page_reading';

/** The pages as the list gets them, read and taken together by their file. */
const groupDocuments = (pages: readonly JsonValue[]) => groupReadings(pages.map(readPage));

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
      documentId: null,
      documentPages: null,
      documentValues: 0,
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
      documentId: null,
      documentPages: null,
      documentValues: 0,
    });
    // A member that is null must read just like one that is absent.
    expect(
      readPage({ status: null, pdf_filename: null, ocr_text: null, page_number: null }),
    ).toEqual(readPage({}));
  });

  test('members in other forms are read in their text form', () => {
    // Numbers become text and the page number may arrive as text: '12' still gives 'Page 12', and
    // 98.6 becomes '98.6'.
    const page = readPage({ page_number: '12', status: 7, pdf_filename: 42, ocr_text: 98.6 });
    expect(page).toMatchObject({ pageLine: 'Page 12', status: '7', fileName: '42', text: '98.6' });
  });

  // The empty array is in the list because typeof calls it an object too, yet it must read as an
  // empty page.
  test.each<JsonValue>([null, 'page', 3, []])('%j, not an object, reads as an empty page', (v) => {
    expect(readPage(v)).toEqual(readPage({}));
  });

  // Text is taken only when the whole of it is a number, so '87%' falls to 0 instead of 87. A
  // value over 100 passes through unchanged; limiting it is left to barFill.
  test.each<[JsonValue | undefined, number]>([
    [87.5, 87.5],
    ['87.5', 87.5],
    ['87%', 0],
    [150, 150],
    [undefined, 0],
  ])('a success percentage of %j reads %d', (value, percent) => {
    // JSON has no undefined, so that row stands for a page without the member.
    const page: JsonValue = value === undefined ? {} : { success_percentage: value };
    expect(readPage(page).successPercent).toBe(percent);
  });
});

describe("a document's values", () => {
  // One valid item as the backend sends it. The tests below spread it and change a member or two,
  // so what they observe comes from that change alone.
  const SUGAR = {
    page_id: 12,
    page_number: 1,
    index: 0,
    category: 'Sugar',
    value: '105',
    unit: 'mg/dL',
    date: '2024-03-05',
    source: 'Glucose, Fasting 105 H mg/dL 70 - 99',
    in_records: false,
  };
  // What SUGAR must read as. 'as const' keeps the category a literal type where TypeScript would
  // otherwise widen it to string.
  const READ = {
    pageId: 12,
    pageNumber: 1,
    index: 0,
    category: 'Sugar' as const,
    value: '105',
    unit: 'mg/dL',
    date: '2024-03-05',
    source: 'Glucose, Fasting 105 H mg/dL 70 - 99',
    inRecords: false,
  };

  test('each value with its page, place and whether the records hold it', () => {
    expect(
      readLabValues([
        SUGAR,
        { ...SUGAR, page_id: 13, page_number: 2, category: 'Kidney', in_records: true },
      ]),
    ).toEqual([READ, { ...READ, pageId: 13, pageNumber: 2, category: 'Kidney', inRecords: true }]);
  });

  // An id must be a whole number that is not negative, given as a number or as text. Anything else
  // reads as null and not as 0, so a bad id can't pass for a real one.
  test.each<[JsonValue | undefined, number | null]>([
    [12, 12],
    ['12', 12],
    [-1, null],
    [1.5, null],
    ['x', null],
    [null, null],
    [undefined, null],
  ])('a page id of %j reads %j', (id, read) => {
    expect(readPage(id === undefined ? {} : { id }).id).toBe(read);
  });

  test.each<[string, JsonValue]>([
    ['not an object', 'Sugar 105'],
    ['null', null],
    ['no index', { ...SUGAR, index: undefined as unknown as JsonValue }],
    ['no page', { ...SUGAR, page_id: null }],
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
    // Index 5 differs from every index in the table, so the check below shows both that the bad
    // item went and that its neighbour stayed.
    const other = { ...SUGAR, index: 5, category: 'Kidney', value: '1.00' };
    expect(readLabValues([bad, other]).map((v) => v.index)).toEqual([5]);
  });

  test('lists that are not lists give no values; one value given twice is kept once', () => {
    for (const items of [undefined, null, {}, 'values', 3]) {
      expect(readLabValues(items as JsonValue | undefined)).toEqual([]);
    }
    // A value is identified by its page id and index together. The second item repeats page 12,
    // index 0, so its '999' is dropped and the first one wins; the third has the same index on
    // page 13 and is kept.
    const values = readLabValues([SUGAR, { ...SUGAR, value: '999' }, { ...SUGAR, page_id: 13 }]);
    expect(values.map((v) => [v.pageId, v.value])).toEqual([
      [12, '105'],
      [13, '105'],
    ]);
  });

  test('a missing or null date reads as none; only the JSON true is in the records', () => {
    // Several lenient readings at once: the index '3' becomes 3, ' 72 ' is trimmed, and the
    // missing page number becomes 0. The text 'true' does not count as true for in_records.
    const [v] = readLabValues([
      { page_id: 1, index: '3', category: 'Heart', value: ' 72 ', date: null, in_records: 'true' },
    ]);
    expect(v).toEqual({
      pageId: 1,
      pageNumber: 0,
      index: 3,
      category: 'Heart',
      value: '72',
      unit: '',
      date: '',
      source: '',
      inRecords: false,
    });
    expect(labValueName(v, '')).toBe('Heart 72, no date');
    // The date is an argument of its own, not taken from the value, so the caller decides how it
    // is worded.
    expect(labValueName(READ, READ.date)).toBe('Sugar 105 mg/dL on 2024-03-05');
  });
});

describe('pages taken together by their file', () => {
  // Builds a raw page. With a null documentId the document_id key is left out altogether, and
  // 'more' is spread last so that it can override any default. Ids depend on n alone: page(7, 1)
  // and page(3, 1) both get 101.
  const page = (documentId: number | null, n: number, more: object = {}) => ({
    id: 100 + n,
    ...(documentId === null ? {} : { document_id: documentId }),
    pdf_filename: documentId === null ? 'old.pdf' : `file${documentId}.pdf`,
    page_number: n,
    status: 'success',
    success_percentage: 100,
    failed_percentage: 0,
    ocr_text: `page ${n}`,
    ...more,
  });

  test('a file of thirty pages is one document; each file keeps its first place', () => {
    // File 7 comes before file 3, so an order by id would show up as a failure.
    const pages = [
      ...Array.from({ length: 30 }, (_, i) =>
        page(7, i + 1, { document_pages: 30, document_values: 4 }),
      ),
      page(3, 1, { document_pages: 1 }),
    ];
    const docs = groupDocuments(pages);
    // document_values is a figure for the whole file repeated on each page: thirty pages saying 4
    // give 4, not 120. A file of one page keeps that page's own line, 'Page 1', instead of a
    // count.
    expect(docs.map((d) => [d.id, d.fileName, d.pageLine, d.pages.length, d.valueCount])).toEqual([
      [7, 'file7.pdf', '30 pages', 30, 4],
      [3, 'file3.pdf', 'Page 1', 1, 0],
    ]);
    // The document's text is that of its first page, not all thirty joined.
    expect(docs[0].text).toBe('page 1');
  });

  test('a file listed in part counts all its pages', () => {
    // Only one page is listed here, so 500 can come from document_pages alone.
    const [doc] = groupDocuments([page(7, 1, { document_pages: 500 })]);
    expect(doc.pageLine).toBe('500 pages');
  });

  // One page still in progress holds the whole file at 'processing'. Otherwise a single success is
  // enough, and 'failed' needs every page to have failed. 'Success' with a capital is not a known
  // status, so it counts as in progress.
  test.each<[string[], string]>([
    [['success', 'success'], 'success'],
    [['success', 'failed'], 'success'],
    [['failed', 'failed'], 'failed'],
    [['success', 'processing'], 'processing'],
    [['Success', 'success'], 'processing'],
  ])('pages %j read as %s', (statuses, status) => {
    const docs = groupDocuments(statuses.map((s, i) => page(1, i + 1, { status: s })));
    expect(docs).toHaveLength(1);
    expect(docs[0].status).toBe(status);
  });

  test("the percentages are the pages' mean; pages naming no file stand alone", () => {
    const [doc] = groupDocuments([
      page(1, 1, { success_percentage: 100, failed_percentage: 0 }),
      page(1, 2, { success_percentage: 50, failed_percentage: 50 }),
    ]);
    // (100 + 50) / 2 = 75 and (0 + 50) / 2 = 25.
    expect([doc.successPercent, doc.failedPercent]).toEqual([75, 25]);
    // Both pages are named 'old.pdf', yet they stay apart: pages are joined by document id, never
    // by file name.
    expect(groupDocuments([page(null, 1), page(null, 2)]).map((d) => d.pageLine)).toEqual([
      'Page 1',
      'Page 2',
    ]);
  });
});

describe('status looks, by exact comparison', () => {
  // The last four rows differ from a known status by case, a space or being empty, and all fall to
  // the default look.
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
  // Halves round away from zero, so -2.5 gives '-3%' where Math.round alone would give -2. The
  // label keeps 150 as it is while the bar stops at 1, and negatives leave the bar empty.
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
    // A close comparison, because dividing by 100 need not give the exact decimal.
    expect(barFill(percent)).toBeCloseTo(fill);
  });
});

describe('text excerpts', () => {
  // Thirty repeats of ten letters make 300 units, the longest text the table asks for.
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
    // The emoji takes units 119 and 120, so a cut after 120 units would keep only its first half.
    // The excerpt therefore ends after the 119 letters.
    const long = `${'a'.repeat(119)}😀${'b'.repeat(10)}`;
    expect(textExcerpt(long)).toBe(`${'a'.repeat(119)}...`);
    // Here the emoji ends exactly at unit 120. The text is within the limit and comes back whole,
    // without dots.
    const exact = `${'a'.repeat(118)}😀`;
    expect(exact).toHaveLength(120);
    expect(textExcerpt(exact)).toBe(exact);
  });
});
