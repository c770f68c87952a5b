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
const IMPORT = '/import_page_values.php';
let transport: FakeTransport;
/** How many times records were marked out of date everywhere (each shows in every count). */
const recordChanges = () => invalidationsAsked().filter((key) => key[0] === 'records').length;

const value = (index: number, category: string, v: string, unit: string, imported = false) => ({
  index,
  category,
  value: v,
  unit,
  date: '2024-03-05',
  source: `${category} line ${index}`,
  imported,
});

const MARCH = {
  id: 12,
  pdf_filename: 'march report.pdf',
  page_number: 1,
  status: 'success',
  success_percentage: 100,
  failed_percentage: 0,
  ocr_text: 'CITY LAB ...',
  lab_values: [
    value(0, 'Sugar', '105', 'mg/dL'),
    value(1, 'Kidney', '1.00', 'mg/dL'),
    value(2, 'Blood Pressure', '130/85', 'mmHg', true),
    value(3, 'Heart', '72', 'bpm'),
  ],
};
const PLAIN = { ...MARCH, id: 13, page_number: 2, lab_values: [] };

/** A reply the test lets through when it chooses. */
function held(reply: FakeReply) {
  const gate = deferred();
  return {
    reply: { ...reply, gate: gate.promise },
    release: () => act(async () => gate.resolve()),
  };
}

const card = (name: string) => within(screen.getByLabelText(name, { exact: true }));
const sheetOpen = () => screen.queryByRole('header', { name: 'Review Values' }) !== null;
const box = (name: string | RegExp) => screen.getByRole('checkbox', { name });
const addButton = () => screen.getByRole('button', { name: 'Add to Records' });
const sentIndexes = () =>
  transport.sentTo(IMPORT).map((r) => Object.fromEntries(formFields(r)) as Record<string, string>);

async function openReview() {
  render(<UploadScreen />);
  await act(async () => undefined);
  fireEvent.press(
    card('march report.pdf, Page 1').getByRole('button', {
      name: 'Review values from march report.pdf, Page 1',
    }),
  );
  expect(sheetOpen()).toBe(true);
}

async function pressAdd() {
  await act(async () => fireEvent.press(addButton()));
}

beforeEach(() => {
  jest.useFakeTimers();
  ({ transport } = installFakePlatform());
  transport.answer(PAGES, json({ success: true, pages: [MARCH, PLAIN] }));
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('a page card with values', () => {
  test('says how many were found and offers their review; a page without any offers none', async () => {
    render(<UploadScreen />);
    await act(async () => undefined);
    expect(card('march report.pdf, Page 1').getByText('4 values found')).toBeTruthy();
    expect(card('march report.pdf, Page 1').getByText('1 added')).toBeTruthy();
    expect(card('march report.pdf, Page 2').queryByText(/values found/)).toBeNull();
    expect(card('march report.pdf, Page 2').queryByRole('button', { name: /^Review/ })).toBeNull();
    expect(sheetOpen()).toBe(false);
  });

  test('a page without an id cannot be imported from, so it offers no review', async () => {
    const { id: _id, ...withoutId } = MARCH;
    transport.answer(PAGES, json({ pages: [withoutId] }));
    render(<UploadScreen />);
    await act(async () => undefined);
    expect(screen.queryByText('4 values found')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Review/ })).toBeNull();
  });
});

describe('the review sheet', () => {
  test('lists every value, all ticked at first; the added one is ticked, marked and disabled', async () => {
    await openReview();
    const list = within(screen.getByLabelText('Values found'));
    const names = list
      .getAllByRole('checkbox')
      .map((c) => c.props.accessibilityLabel ?? c.props['aria-label']);
    expect(names).toEqual([
      'Sugar 105 mg/dL on 2024-03-05',
      'Kidney 1.00 mg/dL on 2024-03-05',
      'Blood Pressure 130/85 mmHg on 2024-03-05, added',
      'Heart 72 bpm on 2024-03-05',
    ]);
    for (const c of list.getAllByRole('checkbox')) expect(c).toBeChecked();
    expect(box(/added$/)).toBeDisabled();
    expect(box('Sugar 105 mg/dL on 2024-03-05')).toBeEnabled();
    // Each row shows its value with the unit, the date and the line it was read from; screen
    // readers hear them through the checkbox, so the texts themselves are hidden from them.
    const shown = { includeHiddenElements: true };
    expect(screen.getByText('Added', shown)).toBeTruthy();
    expect(screen.getByText('105 mg/dL', shown)).toBeTruthy();
    expect(screen.getByText('Kidney line 1', shown)).toBeTruthy();
    expect(screen.getAllByText('2024-03-05', shown)).toHaveLength(4);
    expect(box('Kidney 1.00 mg/dL on 2024-03-05').props.accessibilityHint).toBe('Kidney line 1');
    expect(addButton()).toBeEnabled();

    // Pressing the added one changes nothing.
    fireEvent.press(box(/added$/));
    expect(box(/added$/)).toBeChecked();
  });

  test('what is unticked is not sent; after the import the sheet closes, the list reloads and the bar says how many were added', async () => {
    await openReview();
    fireEvent.press(box('Kidney 1.00 mg/dL on 2024-03-05'));
    expect(box('Kidney 1.00 mg/dL on 2024-03-05')).not.toBeChecked();
    // A tap on the row's texts toggles too.
    fireEvent.press(screen.getByText('72 bpm', { includeHiddenElements: true }));
    expect(box('Heart 72 bpm on 2024-03-05')).not.toBeChecked();
    fireEvent.press(box('Heart 72 bpm on 2024-03-05'));
    expect(box('Heart 72 bpm on 2024-03-05')).toBeChecked();

    const pagesBefore = transport.sentTo(PAGES).length;
    // The backend counts only values that were new; the bar shows its count, not the ticks.
    const reply = held(json({ success: true, added: 1 }));
    transport.answer(IMPORT, reply.reply);
    await pressAdd();
    expect(sentIndexes()).toEqual([{ page_id: '12', indexes: '0,3' }]);
    expect(addButton()).toBeDisabled();
    expect(box('Sugar 105 mg/dL on 2024-03-05')).toBeDisabled();
    await reply.release();

    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('1 records added')).toBeTruthy();
    expect(recordChanges()).toBe(1);
    expect(transport.sentTo(PAGES)).toHaveLength(pagesBefore + 1);

    // The bar goes after its 4 seconds.
    await act(async () => jest.advanceTimersByTimeAsync(4500));
    expect(screen.queryByText('1 records added')).toBeNull();
  });

  test('with nothing ticked "Add to Records" is disabled and sends nothing', async () => {
    await openReview();
    for (const name of ['Sugar', 'Kidney', 'Heart']) fireEvent.press(box(new RegExp(`^${name}`)));
    expect(addButton()).toBeDisabled();
    await pressAdd();
    expect(transport.sentTo(IMPORT)).toHaveLength(0);
    expect(sheetOpen()).toBe(true);
  });

  test('a page whose values are all added says so and offers nothing to add', async () => {
    const done = MARCH.lab_values.map((v) => ({ ...v, imported: true }));
    transport.answer(PAGES, json({ pages: [{ ...MARCH, lab_values: done }] }));
    await openReview();
    expect(screen.getByText('Every value on this page is already in your records.')).toBeTruthy();
    for (const c of screen.getAllByRole('checkbox')) expect(c).toBeDisabled();
    expect(addButton()).toBeDisabled();
  });

  test.each<[string, FakeReply, string]>([
    [
      'a refusal with its reason',
      json({ success: false, error: 'Page not found' }, { status: 404 }),
      'The values could not be added: Page not found',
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
    transport.answer(IMPORT, fail, json({ success: true, added: 3 }));
    await pressAdd();
    expect(sheetOpen()).toBe(true);
    expect(within(screen.getByRole('alert')).getByText(text)).toBeTruthy();
    expect(recordChanges()).toBe(0);
    expect(screen.queryByText(/records added/)).toBeNull();
    // The ticks stay as they were, and the button can be pressed again.
    expect(box('Sugar 105 mg/dL on 2024-03-05')).toBeChecked();
    expect(addButton()).toBeEnabled();

    await pressAdd();
    expect(sentIndexes().map((f) => f.indexes)).toEqual(['0,1,3', '0,1,3']);
    expect(sheetOpen()).toBe(false);
    expect(screen.getByText('3 records added')).toBeTruthy();
    expect(recordChanges()).toBe(1);
  });

  test('closing sends nothing; a reopened sheet starts with every value ticked again', async () => {
    await openReview();
    fireEvent.press(box('Sugar 105 mg/dL on 2024-03-05'));
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(sheetOpen()).toBe(false);
    expect(transport.sentTo(IMPORT)).toHaveLength(0);

    fireEvent.press(
      card('march report.pdf, Page 1').getByRole('button', { name: /^Review values/ }),
    );
    expect(box('Sugar 105 mg/dL on 2024-03-05')).toBeChecked();
  });

  test('a sheet closed while the import is on its way still reports it: the bar, the reload, the listeners', async () => {
    const reply = held(json({ success: true, added: 2 }));
    transport.answer(IMPORT, reply.reply);
    await openReview();
    await pressAdd();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(sheetOpen()).toBe(false);
    const pagesBefore = transport.sentTo(PAGES).length;
    await reply.release();
    expect(screen.getByText('2 records added')).toBeTruthy();
    expect(recordChanges()).toBe(1);
    expect(transport.sentTo(PAGES)).toHaveLength(pagesBefore + 1);
  });

  test('a screen removed while the import is on its way reloads nothing, but the records are announced', async () => {
    const reply = held(json({ success: true, added: 2 }));
    transport.answer(IMPORT, reply.reply);
    await openReview();
    await pressAdd();
    const pagesBefore = transport.sentTo(PAGES).length;
    screen.unmount();
    await reply.release();
    expect(recordChanges()).toBe(1);
    expect(transport.sentTo(PAGES)).toHaveLength(pagesBefore);
  });
});
