/*
 * Renders the whole migraine screen over a fake transport and fake speech and camera modules, then
 * checks both what is shown and which requests went out. The shared setup empties the outbox,
 * resets the fakes and answers both lists as empty; a test then sets its own answers before the
 * step that needs them. Loads and posts use the same paths, so the helpers tell them apart by
 * method. Answers can be held behind a gate, which lets a test look at the screen while a request
 * is still open. The groups for deletions and for listening that ends by itself run on fake
 * timers, since they depend on exact delays.
 */
import { flushOutbox, forgetOutbox } from '../../data/outbox';
import { WAITING_TO_SEND } from '../../widgets/outbox_notice';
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

import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { discardHeldDeletes, UNDO_MS } from '../../data/pending_deletes';
import { AppColors } from '../../theme';
import { MigraineScreen } from './migraine_screen';

// A recognizer whose results and end the test sends.
type Listener = (event: unknown) => void;
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outside variables only
 * if the name starts with "mock", so the prefix has to stay.
 */
const mockSpeech = {
  listeners: new Map<string, Set<Listener>>(),
  available: true,
  granted: true,
  emit(name: string, event: unknown) {
    // An event nobody listens to does nothing, so a test may send an end after the form has let go
    // of the recognizer.
    this.listeners.get(name)?.forEach((l) => l(event));
  },
  heard(transcript: string) {
    // Sent as an interim result, with isFinal false. The transcript is the whole text so far, not
    // just the newest word.
    this.emit('result', { isFinal: false, results: [{ transcript, confidence: 0.9 }] });
  },
};
// The functions read mockSpeech when they are called, not when the module is loaded. A test can
// therefore change available or granted before it renders.
jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    isRecognitionAvailable: jest.fn(() => mockSpeech.available),
    requestPermissionsAsync: jest.fn(async () => ({ granted: mockSpeech.granted })),
    start: jest.fn(),
    // The recognizer ends a moment after it is told to stop.
    stop: jest.fn(() => setTimeout(() => mockSpeech.emit('end', null), 5)),
    addListener: jest.fn((name: string, listener: Listener) => {
      // One set for each event name, so several listeners can share an event and removing one
      // leaves the others in place.
      if (!mockSpeech.listeners.has(name)) mockSpeech.listeners.set(name, new Set());
      mockSpeech.listeners.get(name)!.add(listener);
      return { remove: () => mockSpeech.listeners.get(name)?.delete(listener) };
    }),
  },
}));
// launchCameraAsync has no result of its own; a test that presses the photo button must give it
// one first.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ExpoSpeechRecognitionModule: speechModule } = require('expo-speech-recognition');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const imagePicker = require('expo-image-picker');

// The shared machine can be slow to run a screen's effects; a second is sometimes not enough.
configure({ asyncUtilTimeout: 5000 });
// Longer than the 5000 ms that a single wait may take, so that a test with several slow waits is
// not cut off by its own limit.
jest.setTimeout(20_000);

const MIGRAINES = '/migraine_log.php';
const MEDICINES = '/medicine_log.php';
const OCR = '/ocr_medicine.php';
/**
 * Replaced before each test. The helpers below read it when called, so they see the transport of
 * the running test.
 */
let transport: FakeTransport;

/**
 * From 14:00 to 15:05 is 65 minutes, which the card must show as "1h 5m". The id and the pain are
 * numbers here, while the intake below has its id and count as strings.
 */
const EPISODE = {
  id: 11,
  start_time: '2024-03-05 14:00:00',
  end_time: '2024-03-05 15:05:00',
  pain_level: 7,
  reason: 'slept late',
  ai_trigger: 'Lack of sleep',
};
const INTAKE = {
  id: '42',
  medicine_name: 'Sumatriptan',
  pills_count: '0.5',
  taken_at: '2024-03-05 09:05:00',
  notes: 'after lunch',
};

/**
 * An answer is set for a path, whatever the method. A later answer for the same path takes its
 * place, so one set for a post also serves the reload that follows it.
 */
function answerLists(migraines: unknown[], medicines: unknown[], analysis: string | null = null) {
  transport
    .answer(MIGRAINES, json({ success: true, migraines, pattern_analysis: analysis }))
    .answer(MEDICINES, json({ success: true, medicines }));
}

/**
 * Without the method filter the loads of the same path would be counted as saves.
 */
const posts = (path: string) => transport.sentTo(path).filter((r) => r.method === 'POST');
const gets = (path: string) => transport.sentTo(path).filter((r) => r.method === 'GET');
/**
 * The style can be an array of parts, so it is flattened before the colour is read. getByText
 * throws unless exactly one element has the text.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * Loading counts as finished when the spinner is gone, which holds after a failed load too.
 * queryByLabelText is used because it gives null for a missing element where getByLabelText would
 * throw.
 */
async function renderLoaded() {
  render(<MigraineScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

beforeEach(async () => {
  // The outbox outlives a rendered screen, so an entry left waiting by one test would show up in
  // the next.
  await forgetOutbox();
  // Clears the recorded calls but keeps the implementations given in the module factories, so the
  // permission requests still answer.
  jest.clearAllMocks();
  mockSpeech.listeners.clear();
  mockSpeech.available = true;
  mockSpeech.granted = true;
  // A new transport starts with no requests, which is what lets the tests state exact counts.
  ({ transport } = installFakePlatform());
  answerLists([], []);
});

describe('the lists', () => {
  test('until the first load ends the tabs read 0 and the body shows the spinner', async () => {
    const held = deferred();
    // The gate holds back the migraines alone. The answer has no success field, and its list is
    // still expected to be taken.
    transport.answer(MIGRAINES, json({ migraines: [EPISODE] }, { gate: held.promise }));
    render(<MigraineScreen />);
    // Checked straight after render, with no wait, so this is the very first picture and not one
    // after an answer.
    expect(screen.getByRole('tab', { name: 'Migraines (0)' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Medicines (0)' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Speech is prepared and both lists asked for at once, without waiting for the tab.
    expect(gets(MIGRAINES)).toHaveLength(1);
    // This request may go out a moment after the first one, hence the wait. The migraines are
    // still held, so it cannot depend on their answer.
    await waitFor(() => expect(gets(MEDICINES)).toHaveLength(1));
    expect(speechModule.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    held.resolve();
    expect(await screen.findByRole('tab', { name: 'Migraines (1)' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('an episode shows its time, duration, pain, reason and trigger; the analysis above', async () => {
    // The second episode has no end, reason or trigger, and its pain is the string "3". Missing
    // fields and numbers sent as text must both be handled.
    answerLists(
      [EPISODE, { id: 12, start_time: '2024-03-06 08:00:00', pain_level: '3' }],
      [],
      'Mostly after short nights.',
    );
    await renderLoaded();
    // The search is limited to one card, so a text found in the other card cannot satisfy these
    // checks.
    const card = within(
      screen.getByRole('listitem', { name: 'Migraine, Mar 5, 2024 · 2:00 PM, Pain 7/10' }),
    );
    expect(card.getByText('Mar 5, 2024 · 2:00 PM')).toBeTruthy();
    expect(card.getByText('Duration: 1h 5m')).toBeTruthy();
    expect(card.getByText('💬 slept late')).toBeTruthy();
    expect(card.getByText('🤖 Trigger: Lack of sleep')).toBeTruthy();
    expect(colorOf('Pain 7/10')).toBe(AppColors.danger);
    // Without an end there is no duration line; pain 3 is green.
    const second = within(screen.getByRole('listitem', { name: /^Migraine, Mar 6, 2024/ }));
    // A query is needed to show absence; a get would throw before the comparison.
    expect(second.queryByText(/^Duration/)).toBeNull();
    expect(colorOf('Pain 3/10')).toBe(AppColors.success);
    expect(screen.getByText('AI Pattern Analysis')).toBeTruthy();
    expect(screen.getByText('Mostly after short nights.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Migraines (2)' })).toBeTruthy();
  });

  // The two rows tell an empty string from null. A plain truth test in the screen would treat both
  // alike and hide the card in the first row.
  test.each<[string, string | null, boolean]>([
    ['an empty analysis still shows the card', '', true],
    ['a null analysis shows none', null, false],
  ])('%s', async (_name, analysis, shown) => {
    answerLists([], [], analysis);
    await renderLoaded();
    expect(screen.queryByText('AI Pattern Analysis') !== null).toBe(shown);
    expect(screen.getByText('No migraines logged yet.')).toBeTruthy();
  });

  // The two lists fail in different ways, one without any answer and one with status 401. Both
  // must end as an empty list, not as a spinner that stays.
  test('a failed load shows both lists empty, no analysis and no message', async () => {
    transport
      .answer(MIGRAINES, { error: new TypeError('Network request failed') })
      .answer(MEDICINES, json({ success: false, error: 'Not signed in' }, { status: 401 }));
    await renderLoaded();
    expect(screen.getByText('No migraines logged yet.')).toBeTruthy();
    expect(screen.getByText('Tap the button below to log your first episode.')).toBeTruthy();
    expect(screen.queryByText('AI Pattern Analysis')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Medicines (0)' })).toBeTruthy();
  });

  test('the floating button follows the tab; the refresh button reloads both lists', async () => {
    // The medicines tab reads 1 from the start, so its count comes from the load and not from
    // opening the tab.
    answerLists([], [INTAKE]);
    await renderLoaded();
    expect(screen.getByRole('button', { name: 'Log Migraine' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Medicines (1)' }));
    expect(screen.getByRole('button', { name: 'Log Medicine' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log Migraine' })).toBeNull();
    expect(screen.getByText('0.5 pills')).toBeTruthy();
    expect(screen.getByText('after lunch')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The spinner must be back at once, before either new answer has arrived.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Two requests are the first load and the refresh. The same count for the migraines shows that
    // refreshing from the medicines tab reloads the other list as well.
    await waitFor(() => expect(gets(MEDICINES)).toHaveLength(2));
    expect(gets(MIGRAINES)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });

  test.each(['migraines-page', 'medicines-page'])('pulling %s reloads both lists', async (id) => {
    await renderLoaded();
    // The medicines list is looked up only after its tab has been chosen, since the screen opens
    // on the migraines.
    if (id === 'medicines-page')
      fireEvent.press(screen.getByRole('tab', { name: 'Medicines (0)' }));
    const list = screen.getByTestId(id);
    // The handler is called directly because no real pull gesture exists here. It changes state,
    // so it has to run inside act.
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await waitFor(() => expect(gets(MIGRAINES)).toHaveLength(2));
    expect(gets(MEDICINES)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  });

  describe('deleting, with the undo window', () => {
    // Runs after the outer setup, so the outbox and the transport are prepared on real time and
    // the screen itself on fake time.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      // Held deletions live outside the screen and would carry over into the next test. They are
      // dropped while the fake clock they were started on is still in place.
      discardHeldDeletes();
      jest.useRealTimers();
    });
    // Sends the "delete" accessibility action of the list item in place of a finger movement. The
    // async act also lets the promises that follow settle.
    const swipeAway = (name: RegExp) =>
      act(async () =>
        fireEvent(screen.getByRole('listitem', { name }), 'accessibilityAction', {
          nativeEvent: { actionName: 'delete' },
        }),
      );
    // Moves the clock by exactly one undo window, counted from the deletion if no time has passed
    // since.
    const windowEnds = () => act(async () => jest.advanceTimersByTimeAsync(UNDO_MS));

    test('the last medicine leaves the list at once under "Medicine deleted"; it is sent when the window ends', async () => {
      answerLists([], [INTAKE]);
      await renderLoaded();
      fireEvent.press(screen.getByRole('tab', { name: 'Medicines (1)' }));
      // Holds the answer to the deletion, so the time between sending and answer can be looked at.
      // It is released at the end to leave no request open.
      const never = deferred();
      transport.answer(MEDICINES, json({ success: false }, { gate: never.promise }));
      await swipeAway(/^Sumatriptan, 0\.5 pills/);

      expect(screen.getByText('No medicines logged yet.')).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Medicines (0)' })).toBeTruthy();
      expect(screen.getByText('Medicine deleted')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
      // Checks both sides of the limit: 100 ms before the end nothing has been sent, and the
      // remaining 100 ms send it.
      await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS - 100));
      expect(posts(MEDICINES)).toHaveLength(0);
      await act(async () => jest.advanceTimersByTimeAsync(100));
      // The fields are compared as an ordered list of pairs, so an extra field or another order
      // would fail as well.
      expect(formFields(posts(MEDICINES)[0])).toEqual([
        ['action', 'delete'],
        ['id', '42'],
      ]);
      // While the answer is awaited the entry stays away, and "Undo" is no longer offered.
      expect(screen.getByRole('tab', { name: 'Medicines (0)' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
      await act(async () => never.resolve());
    });

    test('"Undo" brings the episode back and nothing is sent', async () => {
      answerLists([EPISODE], []);
      await renderLoaded();
      await swipeAway(/^Migraine, /);
      expect(screen.getByRole('tab', { name: 'Migraines (0)' })).toBeTruthy();
      expect(screen.getByText('Migraine deleted')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undo' })));
      expect(screen.getByRole('tab', { name: 'Migraines (1)' })).toBeTruthy();
      // Three windows pass, so a deletion that was merely put off and not cancelled would show up
      // as a post.
      await act(async () => jest.advanceTimersByTimeAsync(UNDO_MS * 3));
      expect(posts(MIGRAINES)).toHaveLength(0);
      expect(screen.queryByText('Migraine deleted')).toBeNull();
    });

    test('a deletion the backend refuses brings the entry back; one it takes keeps it away', async () => {
      answerLists([EPISODE], [INTAKE]);
      await renderLoaded();
      // Set after the load, because the same path had to deliver the list first.
      transport.answer(MIGRAINES, json({ success: false }));
      await swipeAway(/^Migraine, /);
      await windowEnds();
      expect(posts(MIGRAINES)).toHaveLength(1);
      // The entry is back after the refusal although no list was asked for again, so it was
      // restored from what the screen already held.
      expect(screen.getByRole('tab', { name: 'Migraines (1)' })).toBeTruthy();

      fireEvent.press(screen.getByRole('tab', { name: 'Medicines (1)' }));
      transport.answer(MEDICINES, json({ success: true }));
      await swipeAway(/^Sumatriptan, /);
      await windowEnds();
      expect(posts(MEDICINES)).toHaveLength(1);
      expect(screen.getByRole('tab', { name: 'Medicines (0)' })).toBeTruthy();
      // Neither list was loaded again for it.
      expect(gets(MIGRAINES)).toHaveLength(1);
    });

    // Follows one deletion through its whole life: the window ends, the post fails for lack of a
    // network, the outbox keeps it, and a flush sends it again.
    test('offline, a deletion after its window waits on the device and goes once, with its key, when back', async () => {
      answerLists([EPISODE], [INTAKE]);
      await renderLoaded();
      transport.answer(MIGRAINES, { error: new TypeError('Network request failed') });
      await swipeAway(/^Migraine, /);
      await windowEnds();
      // The waiting entry is listed in words of its own, while the tab already counts without it.
      expect(screen.getByText('Delete a migraine')).toBeTruthy();
      expect(screen.getByText(WAITING_TO_SEND)).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Migraines (0)' })).toBeTruthy();
      // A list loaded again while it waits still leaves the entry out.
      answerLists([EPISODE], [INTAKE]);
      // The new answer still contains the episode. The tab must stay at 0, so waiting deletions
      // are taken out of a fresh list too.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
      await waitFor(() => expect(gets(MIGRAINES)).toHaveLength(2));
      expect(screen.getByRole('tab', { name: 'Migraines (0)' })).toBeTruthy();

      transport.answer(MIGRAINES, json({ success: true }));
      // Sends what is waiting right away, so the test does not depend on when the outbox would try
      // by itself.
      await act(async () => flushOutbox());
      expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();
      expect(screen.getByRole('tab', { name: 'Migraines (0)' })).toBeTruthy();
      const sent = posts(MIGRAINES);
      // One is the try that failed, the other the one that was accepted.
      expect(sent).toHaveLength(2);
      expect(formFields(sent[1])).toEqual([
        ['action', 'delete'],
        ['id', String(EPISODE.id)],
      ]);
      // The pattern asks for 36 characters of lower-case hex digits and hyphens, the length of a
      // UUID. The equal key in both tries marks them as one and the same deletion.
      expect(sent[1].headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
      expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key']);
      // Another minute passes, and the accepted deletion must not be sent a third time.
      await act(async () => jest.advanceTimersByTimeAsync(60_000));
      expect(posts(MIGRAINES)).toHaveLength(2);
    });

    // A network failure keeps the deletion waiting, but an answer of 404 is final: the entry
    // returns to the list, and the notice names the deletion and the reason the backend gave.
    test('a kept deletion the backend refuses later brings the entry back, with its reason', async () => {
      answerLists([], [INTAKE]);
      await renderLoaded();
      fireEvent.press(screen.getByRole('tab', { name: 'Medicines (1)' }));
      transport.answer(MEDICINES, { error: new TypeError('Network request failed') });
      await swipeAway(/^Sumatriptan, /);
      await windowEnds();
      expect(screen.getByRole('tab', { name: 'Medicines (0)' })).toBeTruthy();
      transport.answer(
        MEDICINES,
        json({ success: false, error: 'Entry not found' }, { status: 404 }),
      );
      // The first try has already failed by now, so this flush is the one that meets the 404.
      await act(async () => flushOutbox());
      expect(screen.getByRole('tab', { name: 'Medicines (1)' })).toBeTruthy();
      expect(screen.getByText('Not saved: Delete a medicine')).toBeTruthy();
      expect(screen.getByText('Entry not found')).toBeTruthy();
    });

    // The screen is gone before the window ends, so the timer and the request cannot belong to it.
    test('leaving the page during the window does not lose the deletion: it is sent all the same', async () => {
      answerLists([EPISODE], []);
      await renderLoaded();
      // The gate keeps the request open, so the post is checked on its own before its answer is
      // let through.
      const answer = deferred();
      transport.answer(MIGRAINES, json({ success: true }, { gate: answer.promise }));
      await swipeAway(/^Migraine, /);
      screen.unmount();
      await windowEnds();
      expect(formFields(posts(MIGRAINES)[0])).toEqual([
        ['action', 'delete'],
        ['id', String(EPISODE.id)],
      ]);
      await act(async () => answer.resolve());
    });
  });
});

describe('the medicine form', () => {
  // The tab comes first because the floating button offers the form of the tab in view. The tab is
  // found by its count of 0, so this helper needs an empty medicine list.
  async function openMedicineForm() {
    await renderLoaded();
    fireEvent.press(screen.getByRole('tab', { name: 'Medicines (0)' }));
    fireEvent.press(screen.getByRole('button', { name: 'Log Medicine' }));
    expect(screen.getByRole('header', { name: 'Log Medicine' })).toBeTruthy();
  }

  // The count starts at 1 and goes down to 0.5, where a further press changes nothing. Two presses
  // up then give 1.5, which is the count sent later.
  test('counts in halves, refuses a blank name, then saves trimmed and reloads', async () => {
    await openMedicineForm();
    expect(screen.getByText('1  pill')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fewer pills' }));
    expect(screen.getByText('0.5  pills')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fewer pills' }));
    expect(screen.getByText('0.5  pills')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'More pills' }));
    fireEvent.press(screen.getByRole('button', { name: 'More pills' }));
    expect(screen.getByText('1.5  pills')).toBeTruthy();

    // Three spaces count as no name. The refusal comes from the form itself, as the missing post
    // shows.
    fireEvent.changeText(screen.getByLabelText('Medicine Name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Medicine Log' }));
    expect(await screen.findByText('Enter medicine name')).toBeTruthy();
    expect(posts(MEDICINES)).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Medicine Name'), '  Ibuprofen ');
    fireEvent.changeText(screen.getByLabelText('Notes (optional)'), ' with food ');
    // The reload after the save gets this same answer, which holds no list. That does not matter
    // here, since only the number of loads is checked.
    transport.answer(MEDICINES, json({ success: true, id: 5 }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Medicine Log' }));
    await waitFor(() => expect(posts(MEDICINES)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Log Medicine' })).toBeNull());
    const fields = formFields(posts(MEDICINES)[0]);
    // Names and order are checked apart from the values, because the time of intake differs on
    // every run.
    expect(fields.map(([k]) => k)).toEqual([
      'action',
      'medicine_name',
      'pills_count',
      'taken_at',
      'notes',
    ]);
    expect(Object.fromEntries(fields)).toMatchObject({
      action: 'save',
      medicine_name: 'Ibuprofen',
      pills_count: '1.5',
      notes: 'with food',
    });
    // The time travels as date and time with seconds, with no zone. Only its form can be checked,
    // as the value is the moment of the run.
    expect(Object.fromEntries(fields).taken_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A save the backend accepted reloads the lists.
    await waitFor(() => expect(gets(MEDICINES)).toHaveLength(2));
  });

  // Runs once for each field, so both keyboards' Enter must lead to the same save.
  test.each(['Medicine Name', 'Notes (optional)'])(
    'Enter in %s saves the medicine as the button does',
    async (label) => {
      await openMedicineForm();
      fireEvent.changeText(screen.getByLabelText('Medicine Name'), 'Paracetamol');
      transport.answer(MEDICINES, json({ success: true, id: 6 }));
      await act(async () => fireEvent(screen.getByLabelText(label), 'submitEditing'));
      await waitFor(() => expect(posts(MEDICINES)).toHaveLength(1));
      expect(Object.fromEntries(formFields(posts(MEDICINES)[0])).medicine_name).toBe('Paracetamol');
    },
  );

  // The refusal has status 400 and a reason. The typed name and the count of 1.5 must survive it,
  // so that the retry can go out without typing anything again.
  test('a refused save keeps the sheet open as typed and says why; a retry saves', async () => {
    await openMedicineForm();
    fireEvent.changeText(screen.getByLabelText('Medicine Name'), 'Ibuprofen');
    fireEvent.press(screen.getByRole('button', { name: 'More pills' }));
    transport.answer(MEDICINES, json({ success: false, error: 'Bad time' }, { status: 400 }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Medicine Log' }));
    expect(await screen.findByText('Error: Bad time')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Log Medicine' })).toBeTruthy();
    expect(screen.getByLabelText('Medicine Name').props.value).toBe('Ibuprofen');
    expect(screen.getByText('1.5  pills')).toBeTruthy();
    // Still the first load alone: a refused save must not reload the lists.
    expect(gets(MEDICINES)).toHaveLength(1);

    transport.answer(MEDICINES, json({ success: true, id: 9 }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Medicine Log' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Log Medicine' })).toBeNull());
    // The refused try and the retry.
    expect(posts(MEDICINES)).toHaveLength(2);
  });

  // The columns are the case, the answer of the photo reading, the message and the name left in
  // the field. A success with an empty name counts as nothing read, and a refusal without a
  // message falls back to "OCR failed".
  test.each<[string, object, string, string]>([
    [
      'a name found',
      { success: true, medicine_name: 'Sumatriptan' },
      'Found: Sumatriptan',
      'Sumatriptan',
    ],
    [
      'nothing readable',
      { success: true, medicine_name: '' },
      'Could not read medicine name — type it manually',
      'typed',
    ],
    [
      'a refusal with a message',
      { success: false, message: 'Too dark' },
      'Error: Too dark',
      'typed',
    ],
    ['a refusal without a reason', { success: false }, 'Error: OCR failed', 'typed'],
  ])('a photo reading with %s', async (_name, answer, message, name) => {
    await openMedicineForm();
    // Text is put in first, so the table can show that a name found replaces it and that the other
    // outcomes leave it alone.
    fireEvent.changeText(screen.getByLabelText('Medicine Name'), 'typed');
    // Valid for one call, so the picture does not reach another test.
    imagePicker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/IMG_0001.jpg', fileName: 'IMG_0001.jpg' }],
    });
    const held = deferred();
    // With the answer held, the button can be seen with its busy label before the reading is done.
    transport.answer(OCR, json(answer, { gate: held.promise }));
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo of Medicine' }));
    expect(await screen.findByRole('button', { name: 'Reading medicine name...' })).toBeTruthy();
    held.resolve();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Medicine Name').props.value).toBe(name);
    expect(imagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', quality: 0.8 }),
    );
    // The picture goes as a file part that points to its place in the cache, under the field name
    // "photo".
    const sent = posts(OCR)[0].body;
    expect(sent).toMatchObject({
      kind: 'file',
      part: { field: 'photo', uri: 'file:///cache/IMG_0001.jpg', fileName: 'IMG_0001.jpg' },
    });
  });

  test('a cancelled camera sends nothing and changes nothing', async () => {
    await openMedicineForm();
    imagePicker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByRole('button', { name: 'Take Photo of Medicine' }));
    // Nothing visible marks the end of a cancelled photo, so a short real wait gives a wrong
    // request the time to appear.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(posts(OCR)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Take Photo of Medicine' })).toBeTruthy();
  });
});

describe('the migraine form', () => {
  // No tab is pressed, because the screen opens on the migraines and its button already offers
  // this form.
  async function openMigraineForm() {
    await renderLoaded();
    fireEvent.press(screen.getByRole('button', { name: 'Log Migraine' }));
    expect(screen.getByRole('header', { name: 'Log Migraine' })).toBeTruthy();
  }

  test('saved untouched: the opening moment, no end time, pain 5, an empty reason', async () => {
    // Taken before the form opens, as the reference for the start time compared below.
    const before = new Date();
    await openMigraineForm();
    expect(screen.getByText('Tap to set end time')).toBeTruthy();
    expect(screen.getByText('5 / 10')).toBeTruthy();
    transport.answer(MIGRAINES, json({ success: true, id: 3, ai_trigger: null }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Migraine' }));
    await waitFor(() => expect(posts(MIGRAINES)).toHaveLength(1));
    const fields = formFields(posts(MIGRAINES)[0]);
    // An end that was not set is left out altogether, not sent as an empty field. An empty reason,
    // in contrast, is sent.
    expect(fields.map(([k]) => k)).toEqual(['action', 'start_time', 'pain_level', 'reason']);
    const sent = Object.fromEntries(fields);
    expect(sent).toMatchObject({ action: 'save', pain_level: '5', reason: '' });
    // The start carries the seconds of the moment the sheet opened.
    const [date, time] = sent.start_time.split(' ');
    // The text is taken apart by hand and read as local time. Months count from 0 in a Date, so
    // "03" has to become 2.
    const [h, m, s] = time.split(':').map(Number);
    const [y, mo, d] = date.split('-').map(Number);
    const start = new Date(y, mo - 1, d, h, m, s);
    // The sent time has no milliseconds, so it can lie just before the reference: opened at 10.9
    // s, it says 10 s. The absolute difference allows for that.
    expect(Math.abs(start.getTime() - before.getTime())).toBeLessThan(5000);
    await waitFor(() => expect(gets(MIGRAINES)).toHaveLength(2));
  });

  // Unlike a refusal, a server that cannot be reached closes the form, because the entry is kept
  // on the device and nothing typed is lost.
  test('a save that cannot reach the server closes the form and waits on the device', async () => {
    await openMigraineForm();
    fireEvent.changeText(screen.getByLabelText('Reason'), 'stress');
    transport.answer(MIGRAINES, { error: new TypeError('Network request failed') });
    fireEvent.press(screen.getByRole('button', { name: 'Save Migraine' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Log Migraine' })).toBeNull());
    // The waiting entry is described by its start, without seconds, and by the pain, here the
    // untouched 5.
    expect(
      screen.getByText(/^Migraine at \d{4}-\d{2}-\d{2} \d{2}:\d{2}, pain 5\/10$/),
    ).toBeTruthy();
    expect(screen.getByText(WAITING_TO_SEND)).toBeTruthy();
    expect(screen.queryByText(/TypeError/)).toBeNull();
    // Back: it goes with the key of its first try, and the diary loads again.
    transport.answer(MIGRAINES, json({ success: true, id: 3 }));
    await act(async () => flushOutbox());
    await waitFor(() => expect(screen.queryByText(WAITING_TO_SEND)).toBeNull());
    const sent = posts(MIGRAINES);
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key']);
    // The reason typed before the failure is still in the second try, after the form that held it
    // has closed.
    expect(formFields(sent[1]).find(([k]) => k === 'reason')).toEqual(['reason', 'stress']);
    await waitFor(() => expect(gets(MIGRAINES)).toHaveLength(2));
  });

  // From 5, two steps up give 7, shown in the danger colour. Three steps down give 4, the warning
  // colour, and one more gives 3, the success colour, so the limit between 3 and 4 is checked on
  // both sides.
  test('the slider moves by screen-reader actions and colours the pill', async () => {
    await openMigraineForm();
    const slider = screen.getByRole('slider', { name: 'Pain Level' });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(colorOf('7 / 10')).toBe(AppColors.danger);
    for (let i = 0; i < 3; i++) {
      fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    }
    expect(colorOf('4 / 10')).toBe(AppColors.warning);
    fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(colorOf('3 / 10')).toBe(AppColors.success);
  });

  test('spoken words replace the reason; saving stops listening first and sends them trimmed', async () => {
    await openMigraineForm();
    // Looked up anew at each use, so the value read is that of the latest render.
    const reason = () => screen.getByLabelText('Reason');
    fireEvent.changeText(reason(), 'typed before');
    fireEvent.press(screen.getByRole('button', { name: 'Speak the reason' }));
    expect(screen.getByText('Listening... speak now')).toBeTruthy();
    expect(speechModule.start).toHaveBeenCalledWith(
      expect.objectContaining({ lang: 'en-US', interimResults: true, addsPunctuation: false }),
    );
    act(() => mockSpeech.heard('slept'));
    expect(reason().props.value).toBe('slept');
    // The space at the end stays while the text is in the field and is removed when it is sent, as
    // the last check shows.
    act(() => mockSpeech.heard('slept late '));
    expect(reason().props.value).toBe('slept late ');

    transport.answer(MIGRAINES, json({ success: true, id: 3 }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Migraine' }));
    // The fake recognizer ends 5 ms after it is told to stop and the form waits for stop first, so
    // the post may come a little later.
    await waitFor(() => expect(posts(MIGRAINES)).toHaveLength(1));
    expect(speechModule.stop).toHaveBeenCalledTimes(1);
    expect(Object.fromEntries(formFields(posts(MIGRAINES)[0])).reason).toBe('slept late');
  });

  // The label of the button changes with its state, so finding it under "Speak the reason" again
  // is itself the proof that listening is over. The words heard before the stop stay in the field.
  test('the microphone button stops listening on a second tap; later results are kept', async () => {
    await openMigraineForm();
    fireEvent.press(screen.getByRole('button', { name: 'Speak the reason' }));
    act(() => mockSpeech.heard('stress'));
    fireEvent.press(screen.getByRole('button', { name: 'Stop listening' }));
    expect(await screen.findByRole('button', { name: 'Speak the reason' })).toBeTruthy();
    expect(screen.queryByText('Listening... speak now')).toBeNull();
    expect(screen.getByLabelText('Reason').props.value).toBe('stress');
  });

  describe('when listening ends without being told', () => {
    // The delays of 5 and 10 seconds are stepped through without real waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // Written out and not imported from the form, so a change of wording there makes these tests
    // fail.
    const REFUSED = 'Microphone access was refused: allow it in your settings, or type the reason';
    const NO_SERVICE = 'Speech recognition is not answering: type the reason instead';
    const NOTHING = 'Nothing was heard: tap the microphone to try again, or type the reason';

    async function startListening() {
      await openMigraineForm();
      // The screen has asked for the microphone once; the form now knows speech can be used.
      await act(async () => jest.advanceTimersByTimeAsync(0));
      fireEvent.press(screen.getByRole('button', { name: 'Speak the reason' }));
      expect(screen.getByText('Listening... speak now')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Stop listening' })).toBeTruthy();
    }
    // Gathers which of the three messages are on the screen and compares the whole list. One
    // message too many therefore fails as surely as a missing one, and null asks for none.
    function expectStopped(message: string | null) {
      expect(screen.queryByText('Listening... speak now')).toBeNull();
      expect(screen.getByRole('button', { name: 'Speak the reason' })).toBeTruthy();
      const shown = [REFUSED, NO_SERVICE, NOTHING].filter((t) => screen.queryByText(t) !== null);
      expect(shown).toEqual(message === null ? [] : [message]);
    }

    // 4900 ms after the tap it is still listening, and the next 100 ms complete the 5 seconds. No
    // start event is sent, so the recognizer counts as not answering.
    test('a recognizer that never starts is given up after 5 s, and stopped', async () => {
      await startListening();
      await act(async () => jest.advanceTimersByTimeAsync(4900));
      expect(screen.getByText('Listening... speak now')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expectStopped(NO_SERVICE);
      expect(speechModule.stop).toHaveBeenCalledTimes(1);
    });

    // The start arrives after 1 second. Listening still goes on 9900 ms later, well past the 5
    // seconds allowed for starting, so that first limit has ended and a new one of 10 seconds runs
    // from the start.
    test('one that starts but hears nothing is given up 10 s after it started', async () => {
      await startListening();
      await act(async () => jest.advanceTimersByTimeAsync(1000));
      act(() => mockSpeech.emit('start', null));
      await act(async () => jest.advanceTimersByTimeAsync(9900));
      expect(screen.getByText('Listening... speak now')).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(100));
      expectStopped(NOTHING);
    });

    // The error is followed by an end, and the message must still be that of the error. A refused
    // microphone has its own text, while a refused service counts as not answering.
    test.each([
      ['not-allowed', REFUSED],
      ['service-not-allowed', NO_SERVICE],
      ['network', NO_SERVICE],
      ['language-not-supported', NO_SERVICE],
      ['no-speech', NOTHING],
    ])('an error "%s" ends listening with its message', async (error, message) => {
      await startListening();
      act(() => mockSpeech.emit('error', { error, message: 'from the recognizer' }));
      act(() => mockSpeech.emit('end', null));
      expectStopped(message);
    });

    test('a recognizer that refuses to start says so at once', async () => {
      // Throws on the first call only, so later tests get the ordinary start again.
      speechModule.start.mockImplementationOnce(() => {
        throw new Error('no service');
      });
      // The shared helper is not used here, since it expects listening to be under way after the
      // tap.
      await openMigraineForm();
      await act(async () => jest.advanceTimersByTimeAsync(0));
      fireEvent.press(screen.getByRole('button', { name: 'Speak the reason' }));
      expect(speechModule.start).toHaveBeenCalledTimes(1);
      // Checked without a wait, so the failure must have been handled within the tap itself.
      expectStopped(NO_SERVICE);
    });

    test('its own end after words leaves them in the field, with no message', async () => {
      await startListening();
      act(() => mockSpeech.emit('start', null));
      act(() => mockSpeech.heard('skipped lunch'));
      // Twice the limit of 10 seconds passes after words were heard, and listening goes on: the
      // limit is for silence from the beginning.
      await act(async () => jest.advanceTimersByTimeAsync(20_000));
      expect(screen.getByText('Listening... speak now')).toBeTruthy();
      act(() => mockSpeech.emit('end', null));
      expectStopped(null);
      expect(screen.getByLabelText('Reason').props.value).toBe('skipped lunch');
    });

    test('"Stop listening" ends listening at once, even while the recognizer is slow to end', async () => {
      // This stop sends no end event, so what is checked after the tap can come from the button
      // alone.
      speechModule.stop.mockImplementationOnce(() => undefined);
      await startListening();
      act(() => mockSpeech.emit('start', null));
      fireEvent.press(screen.getByRole('button', { name: 'Stop listening' }));
      expectStopped(null);
      // Its late end, and the give-up time passing, say nothing more.
      await act(async () => jest.advanceTimersByTimeAsync(20_000));
      act(() => mockSpeech.emit('end', null));
      expectStopped(null);
    });
  });

  // Either condition is enough to rule speech out, and both lead to the same message without the
  // recognizer being started.
  test.each([
    ['no recognizer', false, true],
    ['a refused microphone', true, false],
  ])('with %s the microphone says it is not available', async (_name, available, granted) => {
    // Set before the screen is rendered, because it asks about the recognizer and the permission
    // as it opens.
    mockSpeech.available = available;
    mockSpeech.granted = granted;
    await openMigraineForm();
    // Gives the permission request time to settle, so the tap meets its outcome and not the state
    // before it.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    fireEvent.press(screen.getByRole('button', { name: 'Speak the reason' }));
    expect(await screen.findByText('Microphone not available')).toBeTruthy();
    expect(screen.queryByText('Listening... speak now')).toBeNull();
    expect(speechModule.start).not.toHaveBeenCalled();
  });
});
