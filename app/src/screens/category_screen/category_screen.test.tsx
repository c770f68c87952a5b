/*
 * Runs the category screen against a fake backend and checks both what it shows and which requests
 * it sends. The hook before the tests installs a fresh transport with default replies, a test may
 * replace a reply, and rendering then starts the first load. Because of that, replies for the
 * first load have to be set before the render, and replies for a reload after it. Requests are
 * read back from the transport by path, so their count also tells how often the list was loaded.
 * Deletions wait behind an undo window, so their tests swap in a fake clock and move it by hand.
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

import { recordDateText } from '../../record_dates';
import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeReply,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { discardHeldDeletes, UNDO_MS } from '../../data/pending_deletes';
import { watchInvalidations } from '../../test_support/query_wrapper';
import { AppColors } from '../../theme';
import type { CategoryName } from '../../categories';
import { forgetOutbox } from '../../data/outbox';
import { CHANGE_KEPT, WAITING_TO_SEND } from '../../widgets/outbox_notice';
import { CategoryScreen } from './category_screen';

// Lets the waiting queries try for 5 seconds instead of the library's default of 1. The limit for
// a whole test has to stay well above that: at Jest's own default of 5 seconds, a single slow wait
// would end as a bare test timeout and not as the failed query.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

const RECORDS = '/get_records.php';
const ADD = '/add_record.php';
const EDIT = '/edit_record.php';
const DELETE = '/delete_record.php';
const BLUE = '#4FC3F7';
/**
 * Assigned anew before each test, so it can be used inside tests and hooks but not while the
 * describe blocks are being set up.
 */
let transport: FakeTransport;
/**
 * One mock shared by the whole suite; its calls are cleared before each test, which is what lets a
 * test count them from zero.
 */
const onClose = jest.fn();

/**
 * The two records differ on purpose: a number and a string as id, a date with and without a time,
 * null notes and real notes. Tests find rows by value, so the two values must stay different.
 */
const TWO = [
  { id: 7, record_date: '2024-03-05 14:30:00', value: '120/80', notes: null },
  { id: '8', record_date: '2024-03-04', value: '125/85', notes: 'after a walk' },
];

function show(category: CategoryName = 'Blood Pressure') {
  return render(<CategoryScreen category={category} onClose={onClose} />);
}

/** The table's rows below its header, each as its cells' texts. */
function rows(): string[][] {
  // Matches any text inside a row and drops those marked aria-hidden, so decoration does not count
  // as a cell. With no rows on screen the result is an empty list, not an error.
  return screen.queryAllByTestId('record-row').map((row) =>
    within(row)
      .queryAllByText(/.*/)
      .filter((t) => !t.props['aria-hidden'])
      .map((t) => String(t.props.children)),
  );
}

/**
 * Waits for the spinner to go, and so returns at once when none is showing. After an action that
 * reloads the list, the spinner must already be up, or the test must first wait for the second
 * request.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByLabelText('Loading records')).toBeNull());
}

beforeEach(async () => {
  // A change kept on the device by one test would otherwise still hide a row or show its notice in
  // the next.
  await forgetOutbox();
  jest.clearAllMocks();
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ transport } = installFakePlatform());
  // These are the replies a test gets if it sets none. Setting a reply again for the same path
  // replaces the earlier one for the requests that follow.
  transport.answer(RECORDS, json({ success: true, records: TWO }));
  transport.answer(ADD, json({ success: true }));
  transport.answer(EDIT, json({ success: true }));
  transport.answer(DELETE, json({ success: true }));
});

test('the header, the chart and a row per record in the backend order', async () => {
  show();
  // Checked without waiting, right after the render, to catch the state before the reply: spinner
  // up and a count of 0.
  expect(screen.getByLabelText('Loading records')).toBeTruthy();
  expect(screen.getByText('mmHg  •  0 records')).toBeTruthy();
  await loaded();
  // The space must travel as %20, and the end anchor makes sure no parameter follows the category.
  expect(transport.sentTo(RECORDS)[0].url).toMatch(/\?category=Blood%20Pressure$/);
  expect(screen.getByRole('header', { name: 'Blood Pressure' })).toBeTruthy();
  expect(screen.getByText('mmHg  •  2 records')).toBeTruthy();
  expect(screen.getByTestId('trend-chart')).toBeTruthy();
  // A pair such as 120/80 is charted by its first number, so the two records give 120 and 125, in
  // list order and not sorted by date.
  expect(screen.getByLabelText('Blood Pressure values in list order: 120, 125')).toBeTruthy();
  expect(rows()).toEqual([
    ['2024-03-05 14:30:00', '120/80', '—'],
    ['2024-03-04', '125/85', 'after a walk'],
  ]);
  // The value badge is in the category's first colour.
  expect(StyleSheet.flatten(screen.getByText('120/80').props.style).color).toBe(BLUE);
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

// An empty list, a request that never got through and an unreadable reply must all end in the same
// empty state, with the spinner gone.
test.each<[string, FakeReply]>([
  ['no records', json({ success: true, records: [] })],
  ['a failed load', { error: new TypeError('Network request failed') }],
  ['a reply that is not JSON', { status: 500, body: 'oops' }],
])('%s shows the empty state, no chart and 0 in the header', async (_name, reply) => {
  transport.answer(RECORDS, reply);
  show('Temperature');
  await loaded();
  expect(screen.getByText('No records yet')).toBeTruthy();
  expect(screen.getByText('Tap Add to add your first record')).toBeTruthy();
  expect(screen.getByText('°F  •  0 records')).toBeTruthy();
  expect(screen.queryByTestId('trend-chart')).toBeNull();
  expect(screen.queryByLabelText('Records')).toBeNull();
  // The empty state has a button of its own, named "Add Record", which opens the same sheet as
  // "Add" does above a filled table.
  fireEvent.press(screen.getByRole('button', { name: 'Add Record' }));
  expect(await screen.findByLabelText('Add Temperature')).toBeTruthy();
});

// The chart needs at least two values with a number in them. In the second case "high" and "n/a"
// have none, so 98.6 is left alone and no chart is drawn although there are three rows.
test.each<[string, unknown[]]>([
  ['one record', [{ id: 1, record_date: '2024-03-05', value: '98.6 °F', notes: '' }]],
  [
    'values with one number among them',
    [
      { id: 1, value: 'high' },
      { id: 2, value: '98.6 °F' },
      { id: 3, value: 'n/a' },
    ],
  ],
])('%s: the table but no chart', async (_name, records) => {
  // Here the reply is a bare array without the success wrapper; the screen has to read both
  // shapes.
  transport.answer(RECORDS, json(records));
  show('Temperature');
  await loaded();
  expect(screen.queryByTestId('trend-chart')).toBeNull();
  expect(screen.getByText('98.6 °F')).toBeTruthy();
});

// Empty text and null are told apart: null notes show a dash, as in the first test, while an empty
// text shows nothing.
test('an empty notes text leaves its cell empty', async () => {
  transport.answer(RECORDS, json([{ id: 1, record_date: '2024-03-05', value: '5', notes: '' }]));
  show();
  await loaded();
  expect(rows()).toEqual([['2024-03-05', '5', '']]);
});

describe('the add sheet', () => {
  test('is titled and hinted for the category; a blank value sends nothing', async () => {
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    const sheet = within(await screen.findByLabelText('Add Blood Pressure'));
    expect(sheet.getByRole('header', { name: 'Add Blood Pressure' })).toBeTruthy();
    expect(sheet.getByLabelText('Notes (optional)')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText('Value (mmHg)'), '  ');
    // The async act lets pending promises run before the next line, so a request sent by mistake
    // would already be recorded when the count is checked.
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
    expect(transport.sentTo(ADD)).toHaveLength(0);
    expect(screen.getByLabelText('Add Blood Pressure')).toBeTruthy();
  });

  test('Enter in the value field saves as the button does; Enter in the notes adds a line', async () => {
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    const sheet = within(await screen.findByLabelText('Add Blood Pressure'));
    fireEvent.changeText(sheet.getByLabelText('Value (mmHg)'), '118/76');
    // The notes field takes several lines, so it must have no submit handler; with one, Enter
    // could save in the middle of a note.
    expect(sheet.getByLabelText('Notes (optional)').props.onSubmitEditing).toBeUndefined();
    transport.answer(ADD, json({ success: true }));
    await act(async () => fireEvent(sheet.getByLabelText('Value (mmHg)'), 'submitEditing'));
    expect(formFields(transport.sentTo(ADD)[0])).toContainEqual(['value', '118/76']);
  });

  test('a refused save keeps the sheet open with the reason and the input', async () => {
    transport.answer(
      ADD,
      json({ success: false, error: 'Value must be at most 200 characters' }, { status: 400 }),
    );
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    const sheet = within(await screen.findByLabelText('Add Blood Pressure'));
    // 201 characters is one more than the 200 named in the refusal, and the field must still hold
    // all of them afterwards, not a shortened text.
    fireEvent.changeText(sheet.getByLabelText('Value (mmHg)'), '1'.repeat(201));
    fireEvent.changeText(sheet.getByLabelText('Notes (optional)'), 'walk');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));
    expect(await sheet.findByRole('alert')).toHaveTextContent(
      'Value must be at most 200 characters',
    );
    expect(sheet.getByLabelText('Value (mmHg)').props.value).toBe('1'.repeat(201));
    expect(sheet.getByLabelText('Notes (optional)').props.value).toBe('walk');
  });

  test('a save sends the screen category, closes, reloads and says nothing', async () => {
    show();
    await loaded();
    // Started after the first load, so the keys collected below come from the save alone.
    const changes = watchInvalidations();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    const sheet = within(await screen.findByLabelText('Add Blood Pressure'));
    // The spaces around both inputs are there to be trimmed: " 130/85 " must be sent as "130/85"
    // and " walk " as "walk".
    fireEvent.changeText(sheet.getByLabelText('Value (mmHg)'), ' 130/85 ');
    fireEvent.changeText(sheet.getByLabelText('Notes (optional)'), ' walk ');
    const reload = deferred();
    // The gate holds back the reply to the reload until the test releases it. Without it the
    // reload could finish inside the next act, and the spinner in between could not be observed.
    transport.answer(RECORDS, {
      ...json([...TWO, { id: 9, value: '130/85' }]),
      gate: reload.promise,
    });
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Save Record' })));

    expect(formFields(transport.sentTo(ADD)[0])).toEqual([
      ['category', 'Blood Pressure'],
      ['date', recordDateText(new Date())],
      ['value', '130/85'],
      ['notes', 'walk'],
    ]);
    // The reload is still held here, so this shows that the sheet closes on the save's own answer
    // and does not wait for the new list.
    expect(screen.queryByLabelText('Add Blood Pressure')).toBeNull();
    // The table gives way to the spinner until the reload ends.
    expect(screen.getByLabelText('Loading records')).toBeTruthy();
    await act(async () => reload.resolve());
    await loaded();
    expect(screen.getByText('mmHg  •  3 records')).toBeTruthy();
    expect(screen.queryByText('Record saved successfully!')).toBeNull();
    // Exactly one key, the list of this category: lists of other categories are left as they are.
    expect(changes.keys).toEqual([['records', 'list', 'Blood Pressure']]);
    changes.stop();
  });

  test('its picker and the focused field take the category colour', async () => {
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    const sheet = within(await screen.findByLabelText('Add Blood Pressure'));
    const value = sheet.getByLabelText('Value (mmHg)');
    fireEvent(value, 'focus');
    expect(
      StyleSheet.flatten(sheet.getByTestId('field-Value (mmHg)').props.style).borderColor,
    ).toBe(BLUE);
    // Matched by its beginning only, because a new record starts on today's date and the full name
    // changes from day to day.
    fireEvent.press(sheet.getByRole('button', { name: /^Date / }));
    const header = screen.getByTestId('date-picker-header');
    expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(BLUE);
  });
});

describe('the edit sheet', () => {
  // Renders the screen itself, so a test that needs other records must set the reply before
  // calling it. Edit buttons are named after the value of their row, hence the name as parameter;
  // the result only searches inside the sheet.
  async function openEdit(name = 'Edit 120/80') {
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name }));
    return within(await screen.findByLabelText('Edit Record'));
  }

  // The stored "2024-03-05 14:30:00" becomes "2024-03-05" both on the date button and in the
  // request. The null notes go out as an empty text.
  test('opens with the record as stored and sends it back unchanged, its time dropped', async () => {
    const sheet = await openEdit();
    expect(sheet.getByRole('header', { name: 'Edit Record' })).toBeTruthy();
    expect(sheet.getByLabelText('Value').props.value).toBe('120/80');
    // No notes: the field is empty, not "—".
    expect(sheet.getByLabelText('Notes').props.value).toBe('');
    expect(sheet.getByRole('button', { name: 'Date 2024-03-05' })).toBeTruthy();
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Update Record' })));
    expect(formFields(transport.sentTo(EDIT)[0])).toEqual([
      ['id', '7'],
      ['category', 'Blood Pressure'],
      ['date', '2024-03-05'],
      ['value', '120/80'],
      ['notes', ''],
    ]);
    expect(screen.queryByLabelText('Edit Record')).toBeNull();
    await loaded();
    // One request from opening the screen and one from the reload after the update.
    expect(transport.sentTo(RECORDS)).toHaveLength(2);
  });

  test('its picker and the focused field take the category colour', async () => {
    const sheet = await openEdit();
    fireEvent(sheet.getByLabelText('Notes'), 'focus');
    expect(StyleSheet.flatten(sheet.getByTestId('field-Notes').props.style).borderColor).toBe(BLUE);
    fireEvent.press(sheet.getByRole('button', { name: 'Date 2024-03-05' }));
    const header = screen.getByTestId('date-picker-header');
    expect(StyleSheet.flatten(header.props.style).backgroundColor).toBe(BLUE);
  });

  // Editing differs from adding here: a blank value stops the add sheet from sending, while the
  // edit sheet trims "   " to an empty text and sends it.
  test('a blank value is sent as an empty text', async () => {
    const sheet = await openEdit('Edit 125/85');
    expect(sheet.getByLabelText('Notes').props.value).toBe('after a walk');
    fireEvent.changeText(sheet.getByLabelText('Value'), '   ');
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Update Record' })));
    expect(formFields(transport.sentTo(EDIT)[0]).slice(0, 1)).toEqual([['id', '8']]);
    // Index 3 is the value, as the fields go out in the order id, category, date, value, notes.
    expect(formFields(transport.sentTo(EDIT)[0])[3]).toEqual(['value', '']);
  });

  // The id "x" is not a number and "last week" is not a date, so they fall back to 0 and to today
  // instead of keeping the sheet from opening.
  test('a record without a readable id or date is edited as id 0 on today', async () => {
    transport.answer(RECORDS, json([{ id: 'x', record_date: 'last week', value: '99' }]));
    const sheet = await openEdit('Edit 99');
    expect(sheet.getByRole('button', { name: `Date ${recordDateText(new Date())}` })).toBeTruthy();
    // Set only after the sheet is open; the refusal keeps it open, so the fields can still be
    // checked after the request.
    transport.answer(EDIT, json({ success: false, error: 'No such record' }));
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Update Record' })));
    const fields = formFields(transport.sentTo(EDIT)[0]);
    expect(fields[0]).toEqual(['id', '0']);
    expect(fields[2]).toEqual(['date', recordDateText(new Date())]);
    // Refused: the sheet stays open with the reason and the value as typed.
    expect(await screen.findByRole('alert')).toHaveTextContent('No such record');
    expect(sheet.getByLabelText('Value').props.value).toBe('99');
    expect(screen.getByText('99')).toBeTruthy();
  });
});

describe('deleting', () => {
  test('"Cancel" and a tap beside the dialog delete nothing', async () => {
    show();
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Delete 120/80' }));
    expect(screen.getByRole('header', { name: 'Delete Record?' })).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete Record?')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Delete 120/80' }));
    // The backdrop is looked up with hidden elements included, since queries can otherwise skip
    // what is hidden from screen readers.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('Delete Record?')).toBeNull();
    expect(transport.sentTo(DELETE)).toHaveLength(0);
    // The table stays as it was: no reload, both rows.
    expect(transport.sentTo(RECORDS)).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });

  describe('with the undo window', () => {
    // Outer hooks run before inner ones, so the outbox is emptied and the platform installed on
    // the real clock before the fake one takes over.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // Held deletions outlive the page that made them, so they are dropped here, while the fake
      // clock is still in place, and cannot reach the next test.
      discardHeldDeletes();
      jest.useRealTimers();
    });
    // Takes two presses: the button in the row, named with its value, opens the dialog, and the
    // dialog's own button is named just "Delete". A name given as a string must match in full, so
    // the two are not confused.
    const confirm = async (value: string) => {
      fireEvent.press(screen.getByRole('button', { name: `Delete ${value}` }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })));
    };
    // The async form also lets promises settle between timers, so the request sent when the window
    // ends can get its answer within the same call.
    const windowEnds = () => act(async () => jest.advanceTimersByTimeAsync(UNDO_MS));

    test('a record without a readable id is deleted as id 0', async () => {
      transport.answer(RECORDS, json([{ id: 'abc', record_date: '2024-03-05', value: '99' }]));
      show();
      await loaded();
      await confirm('99');
      await windowEnds();
      expect(formFields(transport.sentTo(DELETE)[0])).toEqual([['id', '0']]);
    });

    test('"Delete" hides the row at once under a red bar with "Undo"; the deletion goes when the window ends, then the table reloads', async () => {
      show();
      await loaded();
      // Replaced after the first load and before the deletion, so the reload finds the list as the
      // backend would hold it then, with one record.
      transport.answer(RECORDS, json([TWO[0]]));
      await confirm('125/85');
      expect(rows()).toEqual([['2024-03-05 14:30:00', '120/80', '—']]);
      expect(screen.getByText('Record deleted')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      // The bar is found by its duration, which also proves that it stays up exactly as long as
      // the undo window.
      const bar = screen.UNSAFE_getByProps({ duration: UNDO_MS });
      expect(StyleSheet.flatten(bar.props.style).backgroundColor).toBe(AppColors.danger);
      // Stops 100 ms short of the end to show that nothing is sent early; the remaining 100 ms
      // then release the request.
      await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS - 100));
      expect(transport.sentTo(DELETE)).toHaveLength(0);
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expect(formFields(transport.sentTo(DELETE)[0])).toEqual([['id', '8']]);
      await loaded();
      expect(transport.sentTo(RECORDS)).toHaveLength(2);
      expect(rows()).toEqual([['2024-03-05 14:30:00', '120/80', '—']]);
      // One record is left, too few for a chart.
      expect(screen.queryByTestId('trend-chart')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    });

    test('a refused delete brings the row back after the reload and says why', async () => {
      transport.answer(
        DELETE,
        json({ success: false, error: 'Record not found' }, { status: 404 }),
      );
      show();
      await loaded();
      await confirm('120/80');
      await windowEnds();
      // Waiting for the second request comes first: the spinner may not be up yet, and the wait
      // for it to vanish would then pass before the reload had begun.
      await waitFor(() => expect(transport.sentTo(RECORDS)).toHaveLength(2));
      await loaded();
      expect(rows()).toHaveLength(2);
      expect(screen.queryByText('Record deleted')).toBeNull();
      expect(screen.getByText('Record not found')).toBeTruthy();
    });

    test('a delete that cannot reach the server waits on the device, shown as such', async () => {
      // A request that fails on the way is not a refusal: the change is kept for later, so the row
      // must not come back as it does after a refused delete.
      transport.answer(DELETE, { error: new TypeError('Network request failed') });
      show();
      await loaded();
      await confirm('120/80');
      await windowEnds();
      expect(await screen.findByText(CHANGE_KEPT)).toBeTruthy();
      expect(screen.getByText('Delete a record')).toBeTruthy();
      expect(screen.getByText(WAITING_TO_SEND)).toBeTruthy();
      expect(screen.queryByText('Record deleted')).toBeNull();
      // The row stays away while its deletion waits on the device.
      expect(rows().map((row) => row[1])).toEqual(['125/85']);
    });

    test('"Undo" brings the row back and nothing is sent', async () => {
      show();
      await loaded();
      await confirm('120/80');
      expect(rows()).toHaveLength(1);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
      expect(rows()).toHaveLength(2);
      // Runs three times the window to show that the undo cancelled the deletion and did not just
      // postpone it.
      await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS * 3));
      expect(transport.sentTo(DELETE)).toHaveLength(0);
      // Still only the first load: the row returns from the list already at hand.
      expect(transport.sentTo(RECORDS)).toHaveLength(1);
      expect(screen.queryByText('Record deleted')).toBeNull();
    });

    test('a refused delete brings the row back after the reload and says nothing more', async () => {
      // This refusal carries no reason, so the row comes back without a message to show.
      transport.answer(DELETE, json({ success: false }));
      show();
      await loaded();
      await confirm('120/80');
      await windowEnds();
      await loaded();
      expect(transport.sentTo(RECORDS)).toHaveLength(2);
      expect(rows()).toHaveLength(2);
      expect(screen.queryByText('Record deleted')).toBeNull();
    });

    test('a page closed during the window still sends the deletion; its answer asks nothing more of the page', async () => {
      const answer = deferred();
      // Holds the answer to the deletion until after the page is gone, so that it arrives with no
      // screen mounted.
      transport.answer(DELETE, { ...json({ success: true }), gate: answer.promise });
      const { unmount } = show();
      await loaded();
      const changes = watchInvalidations();
      await confirm('120/80');
      unmount();
      await windowEnds();
      expect(formFields(transport.sentTo(DELETE)[0])).toEqual([['id', '7']]);
      await act(async () => answer.resolve());
      // With the page closed nothing loads the list again, so the count stays at 1; the
      // invalidated key below is what the answer leaves behind.
      expect(transport.sentTo(RECORDS)).toHaveLength(1);
      // The record is gone on the backend: whoever shows records next must load them again.
      expect(changes.keys).toEqual([['records', 'list', 'Blood Pressure']]);
      changes.stop();
    });
  });
});

describe('values against their usual range', () => {
  const SUGAR_RANGE = {
    category: 'Sugar',
    unit: 'mg/dL',
    ucum: 'mg/dL',
    low: 70,
    high: 99,
    second_low: null,
    second_high: null,
    text: '70-99 mg/dL fasting',
    source: 'American Diabetes Association',
  };
  // The flag comes with each record in the reply. The four rows cover above, within and below the
  // range, and a value without a number, whose flag is null.
  const SUGARS = [
    { id: 1, record_date: '2024-03-05', value: '145', notes: null, flag: 'high' },
    { id: 2, record_date: '2024-03-04', value: '85', notes: null, flag: 'normal' },
    { id: 3, record_date: '2024-03-03', value: '62', notes: null, flag: 'low' },
    { id: 4, record_date: '2024-03-02', value: 'fasting', notes: null, flag: null },
  ];

  // Runs after the outer hook and so replaces its default records for this group.
  beforeEach(() => {
    transport.answer(RECORDS, json({ success: true, records: SUGARS, ranges: [SUGAR_RANGE] }));
  });

  test('off-range values carry an arrow and a word, and their name says it', async () => {
    show('Sugar');
    await loaded();
    expect(screen.getByText('Usual range: 70-99 mg/dL fasting')).toBeTruthy();
    expect(screen.getByLabelText('145, high')).toBeTruthy();
    expect(screen.getByLabelText('62, low')).toBeTruthy();
    // A normal value and one without a flag keep the plain value as their name; just the off-range
    // ones get a word added.
    expect(screen.getByLabelText('85')).toBeTruthy();
    expect(screen.getByLabelText('fasting')).toBeTruthy();
    // The arrows are hidden from screen readers, because the name of the value already says "high"
    // or "low"; the queries must ask for hidden elements to count them.
    const hidden = { includeHiddenElements: true };
    expect(screen.getAllByTestId('flag-high', hidden)).toHaveLength(1);
    expect(screen.getAllByTestId('flag-low', hidden)).toHaveLength(1);
  });

  test('the chart shades the band and labels its ends on the left', async () => {
    show('Sugar');
    await loaded();
    // "fasting" has no number and is left out, so four rows give three charted values.
    const chart = screen.getByLabelText(
      'Sugar values in list order: 145, 85, 62; usual range 70-99 mg/dL fasting',
    );
    // The test renderer lays nothing out, so the chart has to be told its size by a layout event.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 300, height: 120 } } });
    const hidden = { includeHiddenElements: true };
    const band = screen.getByTestId('range-band', hidden);
    expect(band).toBeTruthy();
    expect(
      screen.getAllByTestId('band-label', hidden).map((t) => String(t.props.children)),
    ).toEqual(['70', '99']);
    // The band lies between the dots of 62 (below it) and 145 (above it).
    const { y, height } = band.props as { y: number; height: number };
    expect(height).toBeGreaterThan(0);
    // Vertical positions grow downwards, so a top edge above 0 leaves room over the band for 145,
    // which lies beyond the upper end of 99.
    expect(y).toBeGreaterThan(0);
  });

  test('"About these ranges" tells the source and that a clinician\'s ranges win', async () => {
    show('Sugar');
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'About these ranges' }));
    expect(await screen.findByRole('header', { name: 'About these ranges' })).toBeTruthy();
    expect(screen.getByText('Sugar: 70-99 mg/dL fasting')).toBeTruthy();
    // The source named in the dialog is the one in the reply's range, so changing the fixture
    // means changing this text too.
    expect(
      screen.getByText(/usual ranges for adults, from American Diabetes Association/),
    ).toBeTruthy();
    expect(screen.getByText(/clinician may set other ranges/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() =>
      expect(screen.queryByRole('header', { name: 'About these ranges' })).toBeNull(),
    );
  });

  test('an old reply without ranges or flags shows the table as before', async () => {
    // Overrides the group's reply with one that has neither ranges nor flags: the range line and
    // its button must vanish, and values are named without a word added.
    transport.answer(RECORDS, json({ success: true, records: TWO }));
    show();
    await loaded();
    expect(screen.queryByText(/Usual range/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'About these ranges' })).toBeNull();
    expect(screen.getByLabelText('120/80')).toBeTruthy();
  });
});
