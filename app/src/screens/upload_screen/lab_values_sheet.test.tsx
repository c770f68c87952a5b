/*
 * Follows values read from a file from the list card, through the review sheet, to the import
 * request and the message after it. The fixtures describe two files: one with five values in
 * different states, and one with none. Tests open the sheet through the card as a user would, then
 * check three things together: what is ticked, what is sent, and whether the records are marked
 * out of date. Replies can be held back, so that closing the sheet or removing the screen in the
 * middle of an import can be tried as well.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react-native';

import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { invalidationsAsked } from '../../test_support/query_wrapper';
import { UploadScreen } from './upload_screen';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

// The shared machine can be slow to run a screen's effects.
configure({ asyncUtilTimeout: 5000 });

// The sheet is driven from the Upload tab, over the real client and a scripted transport.
const PAGES = '/get_pages.php';
const VALUES = '/get_document_values.php';
const IMPORT = '/import_page_values.php';
/**
 * Replaced before each test; the helpers below read it when they are called, so they see the
 * current one.
 */
let transport: FakeTransport;
/** How many times records were marked out of date everywhere (each shows in every count). */
const recordChanges = () => invalidationsAsked().filter((key) => key[0] === 'records').length;

/**
 * One value as the review reply lists it. The index counts within its page and starts again at 0
 * on the next, so only pageId and index together identify a value. Page ids start at 12, hence 12
 * - 11 = page 1. The overrides in more are spread last, so they win over the default date and
 * in_records.
 */
const value = (
  pageId: number,
  index: number,
  category: string,
  v: string,
  unit: string,
  more: { date?: string | null; in_records?: boolean } = {},
) => ({
  page_id: pageId,
  page_number: pageId - 11,
  index,
  category,
  value: v,
  unit,
  date: '2024-03-05',
  source: `${category} line ${index}`,
  in_records: false,
  ...more,
});

/**
 * Here values is the total for the whole file, repeated on each of its pages: both pages of the
 * March report say 5, and the card must not add them up to 10.
 */
const page = (id: number, n: number, documentId: number, values: number, pages = 2) => ({
  id,
  pdf_filename: documentId === 7 ? 'march report.pdf' : 'letter.pdf',
  page_number: n,
  status: 'success',
  success_percentage: 100,
  failed_percentage: 0,
  ocr_text: `page ${n} of ${documentId}`,
  created_at: '2024-03-09T12:00:00.000Z',
  document_id: documentId,
  document_pages: pages,
  document_values: values,
});
/**
 * The ids 12 and 13 match the page ids in REVIEW, which holds three values for the first page and
 * two for the second.
 */
const MARCH = [page(12, 1, 7, 5), page(13, 2, 7, 5)];
/**
 * A single page with no values, for the card that must not offer a review.
 */
const LETTER = page(20, 1, 8, 0, 1);

/**
 * Three values can be added at once, one is already in the records and one has no date, so each
 * starting state of a tick box occurs.
 */
const REVIEW = {
  success: true,
  document_id: 7,
  pdf_filename: 'march report.pdf',
  values: [
    value(12, 0, 'Sugar', '105', 'mg/dL'),
    value(12, 1, 'Kidney', '1.00', 'mg/dL'),
    value(12, 2, 'Blood Pressure', '130/85', 'mmHg', { in_records: true }),
    value(13, 0, 'Heart', '72', 'bpm'),
    value(13, 1, 'Uric Acid', '5.8', 'mg/dL', { date: null }),
  ],
  truncated: false,
};

/** A reply the test lets through when it chooses. */
function held(reply: FakeReply) {
  const gate = deferred();
  return {
    reply: { ...reply, gate: gate.promise },
    // The release waits inside act until the updates set off by the reply are done.
    release: () => act(async () => gate.resolve()),
  };
}

const card = (name: string) => within(screen.getByLabelText(name, { exact: true }));
const sheetOpen = () => screen.queryByRole('header', { name: 'Review Values' }) !== null;
/**
 * A string has to match the whole label; a pattern is handier where the date in the label changes
 * during the test.
 */
const box = (name: string | RegExp) => screen.getByRole('checkbox', { name });
const addButton = () => screen.getByRole('button', { name: 'Add to Records' });
/**
 * Gives the form fields of every import sent so far, so a repeated try shows up as a second entry.
 */
const sent = () =>
  transport.sentTo(IMPORT).map((r) => Object.fromEntries(formFields(r)) as Record<string, string>);

/**
 * Needs two flushes: the first lets the list arrive so that there is a card to press, the second
 * lets the sheet's own request be answered. The sheet counts as open even when that request fails.
 */
async function openReview() {
  render(<UploadScreen />);
  await act(async () => undefined);
  fireEvent.press(
    card('march report.pdf, 2 pages').getByRole('button', {
      name: 'Review values from march report.pdf, 2 pages',
    }),
  );
  await act(async () => undefined);
  expect(sheetOpen()).toBe(true);
}

/**
 * Returns once the reply has been handled, or with the import still pending if the reply is held.
 * On a disabled button the press does nothing.
 */
async function pressAdd() {
  await act(async () => fireEvent.press(addButton()));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from 0, so this is 9 March 2024 at noon local time. It has to follow
  // useFakeTimers, because only the fake clock can be set; the date picker's starting day depends
  // on it.
  jest.setSystemTime(new Date(2024, 2, 9, 12));
  ({ transport } = installFakePlatform());
  transport.answer(PAGES, json({ success: true, pages: [...MARCH, LETTER], next_offset: null }));
  transport.answer(VALUES, json(REVIEW));
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('a file card with values', () => {
  test('one card per file says how many values were found and offers one review', async () => {
    render(<UploadScreen />);
    await act(async () => undefined);
    expect(screen.queryByLabelText('march report.pdf, Page 1')).toBeNull();
    expect(screen.queryByLabelText('march report.pdf, Page 2')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Review values/ })).toHaveLength(1);
    expect(card('march report.pdf, 2 pages').getByText('5 values found')).toBeTruthy();
    expect(card('letter.pdf, Page 1').queryByText(/values found/)).toBeNull();
    expect(card('letter.pdf, Page 1').queryByRole('button', { name: /^Review/ })).toBeNull();
    expect(sheetOpen()).toBe(false);
  });

  test('a PDF of thirty pages is one card with one review', async () => {
    // Thirty pages that each repeat the file's total of 40 values; the card must still say 40.
    const pages = Array.from({ length: 30 }, (_, i) => page(100 + i, i + 1, 7, 40, 30));
    transport.answer(PAGES, json({ pages, next_offset: null }));
    render(<UploadScreen />);
    await act(async () => undefined);
    expect(screen.getAllByRole('button', { name: /^Review values/ })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: /^Remove/ })).toHaveLength(1);
    expect(card('march report.pdf, 30 pages').getByText('40 values found')).toBeTruthy();
    // The header still counts the pages.
    expect(screen.getAllByText('30 pages')).toHaveLength(2);
  });

  test('a file the backend does not name cannot be reviewed or removed', async () => {
    // Takes the file's id away and leaves its five values, so the missing id alone is what
    // withholds both buttons.
    const { document_id: _d, ...unnamed } = MARCH[0];
    transport.answer(PAGES, json({ pages: [unnamed] }));
    render(<UploadScreen />);
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: /^Review/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
  });
});

describe('the review sheet', () => {
  test("lists the file's values; those in the records and those without a date start unticked", async () => {
    await openReview();
    // The sheet asks by file, not by page, so one request covers both pages.
    expect(transport.sentTo(VALUES)[0].url).toMatch(/\?document_id=7$/);
    const list = within(screen.getByLabelText('Values found'));
    const names = list
      .getAllByRole('checkbox')
      .map((c) => c.props.accessibilityLabel ?? c.props['aria-label']);
    // The order is that of the reply, page by page. Each label carries value, date and state, so a
    // screen reader hears all that the row shows.
    expect(names).toEqual([
      'Sugar 105 mg/dL on 2024-03-05',
      'Kidney 1.00 mg/dL on 2024-03-05',
      'Blood Pressure 130/85 mmHg on 2024-03-05, already in records',
      'Heart 72 bpm on 2024-03-05',
      'Uric Acid 5.8 mg/dL, no date',
    ]);
    expect(box(/already in records$/)).not.toBeChecked();
    expect(box(/already in records$/)).toBeDisabled();
    expect(box(/, no date$/)).not.toBeChecked();
    for (const name of ['Sugar', 'Kidney', 'Heart'])
      expect(box(new RegExp(`^${name}`))).toBeChecked();
    // Lets the query find the badge even if it is hidden from screen readers, whose label for the
    // box already says "already in records".
    const shown = { includeHiddenElements: true };
    expect(screen.getByText('In Records', shown)).toBeTruthy();
    expect(screen.getByText('No date read: choose one')).toBeTruthy();
    // The hint is the source line the value was read from, here index 1 on its page.
    expect(box('Kidney 1.00 mg/dL on 2024-03-05').props.accessibilityHint).toBe('Kidney line 1');
    // Pressing the one in the records changes nothing.
    fireEvent.press(box(/already in records$/));
    expect(box(/already in records$/)).not.toBeChecked();
  });

  test('a value without a date is ticked by choosing its date, and sent with it', async () => {
    await openReview();
    // Ticking it asks for its date first.
    fireEvent.press(box(/^Uric Acid/));
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // Saving without a choice takes the day the picker opened on, which for an undated value is
    // today, 2024-03-09.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(box('Uric Acid 5.8 mg/dL on 2024-03-09')).toBeChecked();
    // Another value's date can be changed the same way; the picker opens on its date.
    fireEvent.press(
      screen.getByRole('button', { name: 'Change the date of Heart 72 bpm, 2024-03-05' }),
    );
    expect(screen.getByText('Mar 5, 2024')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Saving the same date again must not untick the value.
    expect(box('Heart 72 bpm on 2024-03-05')).toBeChecked();
    fireEvent.press(box(/^Kidney/));

    transport.answer(IMPORT, json({ success: true, added: 3, already: 0 }));
    await pressAdd();
    // Each item is page id, index and date. Kidney (12:1) is missing because it was unticked, and
    // Blood Pressure (12:2) because it is already in the records; Uric Acid (13:1) carries the
    // date just chosen.
    expect(sent()).toEqual([
      { document_id: '7', items: '12:0:2024-03-05,13:0:2024-03-05,13:1:2024-03-09' },
    ]);
  });

  test('after the import the sheet closes and the bar says what was added and what was there', async () => {
    await openReview();
    // Holding the reply leaves time to look at the sheet while the import is under way.
    const reply = held(json({ success: true, added: 2, already: 1 }));
    transport.answer(IMPORT, reply.reply);
    await pressAdd();
    expect(sent()).toEqual([
      { document_id: '7', items: '12:0:2024-03-05,12:1:2024-03-05,13:0:2024-03-05' },
    ]);
    // Neither a second import nor a changed tick is possible until the reply is in.
    expect(addButton()).toBeDisabled();
    expect(box(/^Sugar/)).toBeDisabled();
    // Counted before the release, so that the reload after the import can be told from earlier
    // loads.
    const pagesBefore = transport.sentTo(PAGES).length;
    await reply.release();
    expect(sheetOpen()).toBe(false);
    // Three items were sent: two were new and one was already there.
    expect(screen.getByText('2 records added, 1 already in your records')).toBeTruthy();
    expect(recordChanges()).toBe(1);
    // The list loads again, so that what the file holds is shown as it now stands.
    expect(transport.sentTo(PAGES)).toHaveLength(pagesBefore + 1);
    // The bar goes after its 4 seconds.
    await act(async () => jest.advanceTimersByTimeAsync(4500));
    expect(screen.queryByText(/records added/)).toBeNull();
  });

  test('with nothing ticked "Add to Records" is disabled and sends nothing', async () => {
    await openReview();
    // The other two boxes start unticked, so clearing these three leaves nothing to add.
    for (const name of ['Sugar', 'Kidney', 'Heart']) fireEvent.press(box(new RegExp(`^${name}`)));
    expect(addButton()).toBeDisabled();
    await pressAdd();
    expect(transport.sentTo(IMPORT)).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
  });

  test('a file whose values are all in the records says so and offers nothing to add', async () => {
    // The date is filled in for all of them, so that the undated value does not bring in its own
    // case.
    const all = REVIEW.values.map((v) => ({ ...v, in_records: true, date: '2024-03-05' }));
    transport.answer(VALUES, json({ ...REVIEW, values: all }));
    await openReview();
    expect(screen.getByText('Every value in this file is already in your records.')).toBeTruthy();
    for (const c of screen.getAllByRole('checkbox')) expect(c).toBeDisabled();
    expect(addButton()).toBeDisabled();
  });

  test('values that cannot be loaded are said so, and nothing can be added', async () => {
    transport.answer(
      VALUES,
      json({ success: false, error: 'Document not found' }, { status: 404 }),
    );
    await openReview();
    expect(
      within(screen.getByRole('alert')).getByText(
        'The values could not be loaded: Document not found',
      ),
    ).toBeTruthy();
    expect(addButton()).toBeDisabled();
  });

  // Three ways to fail give three texts: the backend's own reason, the thrown error as a string,
  // and a general sentence when the reply cannot be read.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with its reason',
      json({ success: false, error: 'Document not found' }, { status: 404 }),
      'The values could not be added: Document not found',
    ],
    [
      'a lost connection',
      { error: new TypeError('Network request failed') },
      'The values could not be added: TypeError: Network request failed',
    ],
    [
      'a reply that is not JSON',
      { status: 502, headers: [['Content-Type', 'text/html']], body: '<html>Bad gateway</html>' },
      'The values could not be added. Try again.',
    ],
  ])('%s keeps the sheet open with the error; a second try can succeed', async (_n, fail, text) => {
    await openReview();
    // The first try gets the failure, the second the success. The success leaves out "already",
    // and the message then mentions only what was added.
    transport.answer(IMPORT, fail, json({ success: true, added: 3 }));
    await pressAdd();
    expect(sheetOpen()).toBe(true);
    expect(within(screen.getByRole('alert')).getByText(text)).toBeTruthy();
    // A failed import must not make other screens reload their records.
    expect(recordChanges()).toBe(0);
    expect(screen.queryByText(/records added/)).toBeNull();
    // The ticks survive the failure, so the second try sends the same choice.
    expect(box(/^Sugar/)).toBeChecked();
    expect(addButton()).toBeEnabled();

    await pressAdd();
    expect(sent()).toHaveLength(2);
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('3 records added')).toBeTruthy();
    expect(recordChanges()).toBe(1);
  });

  test('closing sends nothing; a reopened sheet asks afresh and starts ticked again', async () => {
    await openReview();
    fireEvent.press(box(/^Sugar/));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(sheetOpen()).toBe(false);
    expect(transport.sentTo(IMPORT)).toHaveLength(0);

    fireEvent.press(
      card('march report.pdf, 2 pages').getByRole('button', { name: /^Review values/ }),
    );
    await act(async () => undefined);
    // The second opening sends its own request instead of showing the earlier answer, which is
    // also why the tick removed before closing is back.
    expect(transport.sentTo(VALUES)).toHaveLength(2);
    expect(box(/^Sugar/)).toBeChecked();
  });

  test('a sheet closed while the import is on its way still reports it', async () => {
    const reply = held(json({ success: true, added: 2 }));
    transport.answer(IMPORT, reply.reply);
    await openReview();
    await pressAdd();
    // Closing hides the sheet but does not call the import back.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(sheetOpen()).toBe(false);
    const pagesBefore = transport.sentTo(PAGES).length;
    await reply.release();
    expect(screen.getByText('2 records added')).toBeTruthy();
    expect(recordChanges()).toBe(1);
    // The screen is still there, so its list is loaded once more.
    expect(transport.sentTo(PAGES)).toHaveLength(pagesBefore + 1);
  });

  test('a screen removed while the import is on its way still announces the records', async () => {
    const reply = held(json({ success: true, added: 2 }));
    transport.answer(IMPORT, reply.reply);
    await openReview();
    await pressAdd();
    const pagesBefore = transport.sentTo(PAGES).length;
    // Stronger than closing the sheet: the whole screen goes, so what follows the import must not
    // depend on it being mounted.
    screen.unmount();
    await reply.release();
    // Other screens may show records, so they still have to learn that theirs are out of date.
    expect(recordChanges()).toBe(1);
    // Nothing shows the list any more: it is only marked out of date.
    expect(transport.sentTo(PAGES)).toHaveLength(pagesBefore);
  });
});
