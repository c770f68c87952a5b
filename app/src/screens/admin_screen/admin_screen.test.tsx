/*
 * Renders the admin screen over a fake transport and drives it as a user would, checking both the
 * texts shown and the requests sent. Each test scripts the replies per path; a reply with a gate
 * is held until the test resolves it, which fixes the order of events. Navigation is mocked, so
 * pushes are recorded and focus events are fired by hand. The cases go from the grid of counts
 * through the add-record sheet and the outbox of unsent saves to what makes the counts reload.
 */
import {
  act,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { recordDateText } from '../../record_dates';
import { flushOutbox, forgetOutbox } from '../../data/outbox';
import { recordsChanged } from '../../data/records';
import { CHANGE_REFUSED } from '../../services/api_service';
import { currentQueryClient } from '../../test_support/query_wrapper';
import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { AppColors } from '../../theme';
import { SHEET_DRAG_ID } from '../../widgets/bottom_sheet';
import { OFFLINE_TITLE } from '../../widgets/offline_notice';
import { CHANGE_KEPT, WAITING_TO_SEND } from '../../widgets/outbox_notice';
import { AdminScreen } from './admin_screen';

/**
 * Jest lifts jest.mock above these declarations and lets its factory use outer variables only when
 * their names begin with "mock". Both are read when a component calls useNavigation or the
 * functions it gives, and by then they are set.
 */
const mockPush = jest.fn();
const mockFocusListeners = new Set<() => void>();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({
    push: mockPush,
    // Listeners for events other than focus are not kept; the function returned for them deletes
    // nothing.
    addListener: (event: string, listener: () => void) => {
      if (event === 'focus') mockFocusListeners.add(listener);
      return () => mockFocusListeners.delete(listener);
    },
  }),
}));

// A single wait may take up to five seconds, which is also Jest's default limit for a whole test,
// so the limit per test is raised with it.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

const COUNTS = '/get_category_counts.php';
const ADD = '/add_record.php';
let transport: FakeTransport;

/**
 * Spelled out here rather than taken from CATEGORY_NAMES, so a changed name or order there fails
 * these tests.
 */
const ORDER = [
  'Blood',
  'Heart',
  'Sugar',
  'Liver',
  'Kidney',
  'Blood Pressure',
  'Temperature',
  'Cholesterol',
  'Uric Acid',
  'Oxygen Level',
];

/** The tiles in screen order, each as the texts a screen reader reads for it. */
function tiles(): string[] {
  // A tile is told from the screen's other buttons by a text ending in " records". String() would
  // put commas between the parts of an array, so the expected lines hold only while each text has
  // a single string as its child.
  return screen
    .getAllByRole('button')
    .filter((b) => within(b).queryByText(/ records$/) !== null)
    .map((b) =>
      within(b)
        .getAllByText(/.+/)
        .map((t) => String(t.props.children))
        .join(' | '),
    );
}

function tile(name: string) {
  // The exact match keeps "Blood" from finding the "Blood Pressure" tile, and the second query
  // rules out buttons that merely show a category's name, such as the sheet's drop-down.
  const found = screen
    .getAllByRole('button')
    .find((b) => within(b).queryByText(name, { exact: true }) && within(b).queryByText(/records$/));
  // Fails with the tile's name instead of leaving the caller to press undefined.
  if (!found) throw new Error(`no tile for ${name}`);
  return found;
}

/**
 * Gives queries bound to the sheet, so a text or label elsewhere on the screen cannot answer for
 * it.
 */
async function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Add' }));
  return within(await screen.findByLabelText('Add Health Record'));
}

beforeEach(async () => {
  await forgetOutbox();
  jest.clearAllMocks();
  // A plain Set is not a mock, so clearAllMocks does not empty it; listeners from an earlier test
  // would otherwise still be called.
  mockFocusListeners.clear();
  ({ transport } = installFakePlatform());
  // Many tests wait for "3 records", Blood's count here, as the sign that the first load has
  // ended.
  transport.answer(COUNTS, json({ success: true, Blood: 3, Heart: '2', Liver: 1 }));
  transport.answer(ADD, json({ success: true }));
});

test('the grid waits for the counts, then shows the ten tiles in order with their counts', async () => {
  const counts = deferred();
  // Heart's count comes as text and seven categories are left out: the grid must show 2 for the
  // one and 0 for the others. The gate holds the reply, so the loading state can be checked first.
  transport.answer(COUNTS, { ...json({ Blood: 3, Heart: '2', Liver: 1 }), gate: counts.promise });
  render(<AdminScreen />);
  expect(screen.getByLabelText('Loading records')).toBeTruthy();
  expect(screen.queryByText(/ records$/)).toBeNull();
  // The header and its button are there in every state.
  expect(screen.getByRole('header', { name: 'Health Records' })).toBeTruthy();
  expect(screen.getByText('Select a category to view data')).toBeTruthy();

  // Resolved inside act, so the updates that the reply sets off are applied before the next check.
  await act(async () => counts.resolve());
  await screen.findByText('3 records');
  expect(screen.queryByLabelText('Loading records')).toBeNull();
  expect(tiles()).toEqual([
    'Blood | mg/dL | 3 records',
    'Heart | bpm | 2 records',
    'Sugar | mg/dL | 0 records',
    'Liver | U/L | 1 records',
    'Kidney | mg/dL | 0 records',
    'Blood Pressure | mmHg | 0 records',
    'Temperature | °F | 0 records',
    'Cholesterol | mg/dL | 0 records',
    'Uric Acid | mg/dL | 0 records',
    'Oxygen Level | % | 0 records',
  ]);
  expect(tiles().map((t) => t.split(' | ')[0])).toEqual(ORDER);
  // The count pill is in the category's first colour.
  expect(StyleSheet.flatten(within(tile('Blood')).getByText('3 records').props.style).color).toBe(
    '#FF6B6B',
  );
});

test('a tile whose latest value lies outside its range says so; a stray flag is ignored', async () => {
  // "normal" and the unknown "weird" both add nothing to their tiles. Blood is missing from this
  // reply, so the text to wait for is Sugar's "4 records".
  transport.answer(
    COUNTS,
    json({
      success: true,
      Sugar: 4,
      Heart: 2,
      Temperature: 1,
      latest_flags: { Sugar: 'high', Heart: 'low', Temperature: 'normal', Liver: 'weird' },
    }),
  );
  render(<AdminScreen />);
  await screen.findByText('4 records');
  expect(tiles()).toEqual([
    'Blood | mg/dL | 0 records',
    'Heart | bpm | 2 records | Latest low',
    'Sugar | mg/dL | 4 records | Latest high',
    'Liver | U/L | 0 records',
    'Kidney | mg/dL | 0 records',
    'Blood Pressure | mmHg | 0 records',
    'Temperature | °F | 1 records',
    'Cholesterol | mg/dL | 0 records',
    'Uric Acid | mg/dL | 0 records',
    'Oxygen Level | % | 0 records',
  ]);
});

test.each([
  ['no network', { error: new TypeError('Network request failed') }],
  ['a reply that is not JSON', { status: 500, body: '<html>oops</html>' }],
])('with %s every tile shows 0 and no message', async (_name, reply) => {
  transport.answer(COUNTS, reply);
  render(<AdminScreen />);
  // No tile is shown while the counts load, so ten zeros also prove that loading has ended despite
  // the failure.
  await waitFor(() => expect(screen.getAllByText('0 records')).toHaveLength(10));
  expect(screen.queryByText(RECORD_SAVED_TEXT)).toBeNull();
});

/**
 * The test above can use this constant although it is declared later: test bodies run once the
 * whole module has been evaluated.
 */
const RECORD_SAVED_TEXT = 'Record saved successfully!';

describe('the add-record sheet', () => {
  test('opens with Blood and today; a blank value sends nothing and keeps it open', async () => {
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    expect(sheet.getByRole('header', { name: 'Add Health Record' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Category Blood' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: `Date ${recordDateText(new Date())}` })).toBeTruthy();

    // Three spaces trim to an empty value, and the sheet's save returns before it calls onSave.
    fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '   ');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
    expect(transport.sentTo(ADD)).toHaveLength(0);
    expect(screen.getByLabelText('Add Health Record')).toBeTruthy();
  });

  test('a save sends the trimmed value, closes, reloads the counts and says so', async () => {
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '  120/80 ');
    // Notes of blanks alone are trimmed too, and the field is still sent, as an empty text.
    fireEvent.changeText(sheet.getByLabelText('Notes (optional)'), '   ');
    // Set before the press, because the save itself sets off the reload. A count of 4 tells that
    // second load from the first.
    transport.answer(COUNTS, json({ Blood: 4 }));
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));

    expect(formFields(transport.sentTo(ADD)[0])).toEqual([
      ['category', 'Blood'],
      ['date', recordDateText(new Date())],
      ['value', '120/80'],
      ['notes', ''],
    ]);
    expect(await screen.findByText('4 records')).toBeTruthy();
    expect(screen.queryByLabelText('Add Health Record')).toBeNull();
    // One request came from mounting the screen and one from the save.
    expect(transport.sentTo(COUNTS)).toHaveLength(2);
    const bar = screen.getByText(RECORD_SAVED_TEXT);
    expect(bar).toBeTruthy();
    // The background colour belongs to the component around the message, not to the text, so it is
    // looked up by its duration. The query throws unless exactly one element matches.
    const snackbar = screen.UNSAFE_getByProps({ duration: 4000 });
    expect(StyleSheet.flatten(snackbar.props.style).backgroundColor).toBe(AppColors.success);
  });

  test('a chosen category goes with the record', async () => {
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    fireEvent.press(sheet.getByRole('button', { name: 'Category Blood' }));
    const menu = within(sheet.getByLabelText('Categories'));
    expect(
      menu.getAllByRole('menuitem').map((item) => within(item).getByText(/.+/).props.children),
    ).toEqual(ORDER);
    fireEvent.press(menu.getByText('Blood Pressure'));
    // One press both sets the category and closes the menu, while the sheet stays open for the
    // value.
    expect(sheet.queryByLabelText('Categories')).toBeNull();
    fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '120/80');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
    expect(formFields(transport.sentTo(ADD)[0])[0]).toEqual(['category', 'Blood Pressure']);
  });

  test('the date picker offers 1 January 2000 to today in the brand colour', async () => {
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    // The button's label ends in the chosen day, so only its beginning is matched.
    fireEvent.press(sheet.getByRole('button', { name: /^Date / }));
    // The calendar of the picker, found by the props it is given.
    const [calendar] = screen.UNSAFE_root.findAll(
      (node) => node.props.mode === 'single' && node.props.validRange !== undefined,
    );
    const { startDate, endDate } = calendar.props.validRange;
    expect(startDate).toEqual(new Date(2000, 0, 1));
    // The end of the range is compared as a day's text, which leaves its time of day open; the
    // start must be exactly local midnight.
    expect(recordDateText(endDate)).toBe(recordDateText(new Date()));
    const header = screen.getByTestId('date-picker-header');
    expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(AppColors.brand);
  });

  // In the second case "true" is a text and does not count as success. That reply brings no error
  // message of its own, so the general CHANGE_REFUSED is shown.
  test.each([
    [
      'refused',
      json({ success: false, error: 'Notes must be at most 2000 characters' }),
      'Notes must be at most 2000 characters',
    ],
    ['"success" as text', json({ success: 'true' }), CHANGE_REFUSED],
  ])(
    'a %s save keeps the sheet open with the typed input and says why',
    async (_name, reply, why) => {
      transport.answer(ADD, reply);
      render(<AdminScreen />);
      await screen.findByText('3 records');
      const sheet = await openSheet();
      fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '98');
      fireEvent.changeText(sheet.getByLabelText('Notes (optional)'), 'after lunch');
      await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
      expect(await sheet.findByRole('alert')).toHaveTextContent(why);
      expect(screen.getByLabelText('Add Health Record')).toBeTruthy();
      // A refusal leaves the sheet mounted, and its state still holds what was typed.
      expect(sheet.getByLabelText('Value (e.g. 120/80)').props.value).toBe('98');
      expect(sheet.getByLabelText('Notes (optional)').props.value).toBe('after lunch');
      expect(screen.queryByText(RECORD_SAVED_TEXT)).toBeNull();
      // Corrected and sent again, it saves and the sheet closes.
      transport.answer(ADD, json({ success: true }));
      await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
      expect(await screen.findByText(RECORD_SAVED_TEXT)).toBeTruthy();
      expect(screen.queryByLabelText('Add Health Record')).toBeNull();
    },
  );

  test('a save that cannot reach the server waits on the device and goes once when it can', async () => {
    // An error in place of a reply means that the server was not reached. Such a save is kept for
    // later, unlike a refusal, which keeps the sheet open.
    transport.answer(ADD, { error: new TypeError('Network request failed') });
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '98');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
    expect(await screen.findByText(CHANGE_KEPT)).toBeTruthy();
    // For the sheet a kept save is a finished one: it closes although the server has nothing yet.
    expect(screen.queryByLabelText('Add Health Record')).toBeNull();
    expect(screen.getByText('Blood 98 on ' + recordDateText(new Date()))).toBeTruthy();
    expect(screen.getByText(WAITING_TO_SEND)).toBeTruthy();
    // The grid keeps its counts under the notice.
    expect(screen.getByText(OFFLINE_TITLE)).toBeTruthy();
    expect(screen.getByText('3 records')).toBeTruthy();
    // Back online: the kept save goes with the key of its first try, and only once.
    transport.answer(ADD, json({ success: true }));
    await act(async () => flushOutbox());
    await waitFor(() => expect(screen.queryByText(WAITING_TO_SEND)).toBeNull());
    expect(screen.queryByText(OFFLINE_TITLE)).toBeNull();
    const sent = transport.sentTo(ADD);
    // The failed first try is counted as well, so two requests stand for one record. The key they
    // share lets a server recognise the second as a repeat.
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key']);
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // Another flush finds nothing waiting, so the number of requests stays at two.
    await act(async () => flushOutbox());
    expect(transport.sentTo(ADD)).toHaveLength(2);
  });

  test('a kept save the server refuses later comes back: opened again as typed, or discarded', async () => {
    transport.answer(ADD, { error: new TypeError('Network request failed') });
    render(<AdminScreen />);
    await screen.findByText('3 records');
    // Two saves are kept, so that one can be discarded and the other opened again.
    for (const value of ['98', '99']) {
      const sheet = await openSheet();
      fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), value);
      fireEvent.changeText(sheet.getByLabelText('Notes (optional)'), `note ${value}`);
      await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
      // The sheet must be gone before the next round, or openSheet could find the old one by the
      // same label.
      await waitFor(() => expect(screen.queryByLabelText('Add Health Record')).toBeNull());
    }
    // Now the server is reached and says no. Both saves stop waiting and are listed as not saved,
    // each with the server's reason.
    transport.answer(
      ADD,
      json({ success: false, error: 'The date cannot be in the future' }, { status: 400 }),
    );
    await act(async () => flushOutbox());
    const day = recordDateText(new Date());
    expect(await screen.findByText(`Not saved: Blood 98 on ${day}`)).toBeTruthy();
    expect(screen.getByText(`Not saved: Blood 99 on ${day}`)).toBeTruthy();
    expect(screen.getAllByText('The date cannot be in the future')).toHaveLength(2);
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();

    // The label names the record, so this discards the 99 and leaves the 98 listed.
    fireEvent.press(screen.getByRole('button', { name: `Discard Blood 99 on ${day}` }));
    await waitFor(() => expect(screen.queryByText(`Not saved: Blood 99 on ${day}`)).toBeNull());
    fireEvent.press(screen.getByRole('button', { name: `Open Blood 98 on ${day}` }));
    const sheet = within(await screen.findByLabelText('Add Health Record'));
    // The refused record is what the sheet opens with, so its value, notes and day are filled in.
    // Opening it also takes it off the list of unsaved records.
    expect(sheet.getByLabelText('Value (e.g. 120/80)').props.value).toBe('98');
    expect(sheet.getByLabelText('Notes (optional)').props.value).toBe('note 98');
    expect(sheet.getByRole('button', { name: `Date ${day}` })).toBeTruthy();
    expect(screen.queryByText(/^Not saved/)).toBeNull();
  });

  test('a late answer closes only its own sheet, never one opened since', async () => {
    const answer = deferred();
    transport.answer(ADD, { ...json({ success: true }), gate: answer.promise });
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const first = await openSheet();
    fireEvent.changeText(first.getByLabelText('Value (e.g. 120/80)'), '98');
    // The gate still holds the answer, so this save stays under way while its sheet is dismissed
    // and another is opened.
    fireEvent.press(first.getByRole('button', { name: 'Save Record' }));
    // The backdrop is looked up among hidden elements too, which the queries leave out by default.
    act(() =>
      fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    );
    const second = await openSheet();
    fireEvent.changeText(second.getByLabelText('Value (e.g. 120/80)'), '120');
    await act(async () => answer.resolve());
    // The first record is still reported as saved although its sheet is gone; the second sheet
    // must keep its own text.
    await screen.findByText(RECORD_SAVED_TEXT);
    expect(screen.getByLabelText('Add Health Record')).toBeTruthy();
    expect(second.getByLabelText('Value (e.g. 120/80)').props.value).toBe('120');
  });

  test('a second tap while the save is on its way sends nothing more', async () => {
    const answer = deferred();
    transport.answer(ADD, { ...json({ success: true }), gate: answer.promise });
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '98');
    fireEvent.press(sheet.getByRole('button', { name: 'Save Record' }));
    // The first press set the sheet's `saving` ref before waiting for onSave, so this one returns
    // early. The ref is cleared once the answer is in.
    fireEvent.press(sheet.getByRole('button', { name: 'Save Record' }));
    await act(async () => answer.resolve());
    await screen.findByText(RECORD_SAVED_TEXT);
    expect(transport.sentTo(ADD)).toHaveLength(1);
  });

  // The ways of dismissing are functions because the backdrop and the drag area can be looked up
  // only after the sheet is open. The drag passes 80 and ends 200 below its start.
  test.each<[string, () => void]>([
    [
      'a tap on its dimmed backdrop',
      () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
    ],
    [
      'a drag down',
      () =>
        fireGestureHandler(getByGestureTestId(SHEET_DRAG_ID), [
          { state: State.BEGAN, translationY: 0 },
          { state: State.ACTIVE, translationY: 80 },
          { state: State.ACTIVE, translationY: 200 },
          { state: State.END, translationY: 200 },
        ]),
    ],
  ])('dismissing the sheet by %s sends nothing', async (_how, dismiss) => {
    render(<AdminScreen />);
    await screen.findByText('3 records');
    const sheet = await openSheet();
    fireEvent.changeText(sheet.getByLabelText('Value (e.g. 120/80)'), '98');
    act(dismiss);
    expect(screen.queryByLabelText('Add Health Record')).toBeNull();
    expect(transport.sentTo(ADD)).toHaveLength(0);
    // The next opening starts afresh.
    const again = await openSheet();
    // The fields live in the sheet's own state, so the typed 98 went when the sheet was unmounted.
    expect(again.getByLabelText('Value (e.g. 120/80)').props.value).toBe('');
  });
});

test('a tile opens its category; the counts reload once that page is closed', async () => {
  render(<AdminScreen />);
  await screen.findByText('3 records');
  // Coming back to the dashboard from elsewhere reloads nothing.
  act(() => mockFocusListeners.forEach((l) => l()));
  // The single request is the one from mounting.
  expect(transport.sentTo(COUNTS)).toHaveLength(1);

  fireEvent.press(tile('Blood Pressure'));
  expect(mockPush).toHaveBeenCalledWith('Category', { category: 'Blood Pressure' });
  transport.answer(COUNTS, json({ Blood: 2 }));
  // The same focus event as before now reloads the counts, because a category was opened in
  // between.
  await act(async () => mockFocusListeners.forEach((l) => l()));
  expect(await screen.findByText('2 records')).toBeTruthy();
  expect(transport.sentTo(COUNTS)).toHaveLength(2);
});

test('records changed elsewhere reload the counts', async () => {
  render(<AdminScreen />);
  await screen.findByText('3 records');
  transport.answer(COUNTS, json({ Blood: 9 }));
  // No press or focus event is involved: announcing the change to the query client is enough to
  // make the mounted screen load its counts again.
  await act(async () => recordsChanged(currentQueryClient()));
  expect(await screen.findByText('9 records')).toBeTruthy();
});

test('pulling the grid shows the spinner until the reload ends; a newer load is not overtaken', async () => {
  render(<AdminScreen />);
  await screen.findByText('3 records');
  const older = deferred();
  const newer = deferred();
  // The replies are handed out in order: the first pull gets 5 and the second gets 6. Each has its
  // own gate, so the test decides which arrives first.
  transport.answer(
    COUNTS,
    { ...json({ Blood: 5 }), gate: older.promise },
    { ...json({ Blood: 6 }), gate: newer.promise },
  );
  const scroll = screen.getByTestId('records-scroll');
  // The pull itself is not simulated; the handler is called through the scroll view's
  // refreshControl.
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  expect(screen.getByLabelText('Loading records')).toBeTruthy();
  await act(async () => scroll.props.refreshControl.props.onRefresh());
  await act(async () => newer.resolve());
  expect(await screen.findByText('6 records')).toBeTruthy();
  // The older reply is released last, and its 5 must not replace the 6 already shown.
  await act(async () => older.resolve());
  expect(screen.getByText('6 records')).toBeTruthy();
  expect(screen.queryByText('5 records')).toBeNull();
});

test('a reply that arrives after the screen is gone is dropped', async () => {
  const counts = deferred();
  transport.answer(COUNTS, { ...json({ Blood: 3 }), gate: counts.promise });
  const { unmount } = render(<AdminScreen />);
  unmount();
  // The reply is released only after the unmount. It must raise no error and lead to no further
  // request.
  await act(async () => counts.resolve());
  expect(transport.sentTo(COUNTS)).toHaveLength(1);
});
