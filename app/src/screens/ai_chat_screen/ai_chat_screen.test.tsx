/*
 * Renders the chat screen over a scripted transport and checks both sides of it: the requests that
 * go out on the chat path and what the page shows. A test scripts its GET replies (histories) and
 * POST replies (answers) before it renders, because the screen asks for a history as soon as it
 * mounts. Replies can carry a gate, a promise that holds them back until the test resolves it;
 * that is how pending, late and reordered answers are produced. The small readers below look at
 * the current transport and the current tree on each call, so they can be called again after every
 * step.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  deferred,
  formFields,
  installFakePlatform,
  json,
  type FakeTransport,
} from '../../test_support/fake_platform';
import { CHAT_UNREACHABLE } from '../../services/api_service';
import { AiChatScreen, CONTEXT_CHIPS } from '.';

// The screen talks to the real client over a scripted transport.
const CHAT = '/ai_chat.php';
let transport: FakeTransport;

const history = (...items: unknown[]) => json({ success: true, history: items });
const answer = (message: string) => json({ success: true, message });
const gets = () => transport.sentTo(CHAT).filter((r) => r.method === 'GET');
const posts = () => transport.sentTo(CHAT).filter((r) => r.method === 'POST');
const query = (url: string) => new URL(url).search;
/**
 * Reads the conversation in screen order as [role, text] pairs, so one toEqual checks order,
 * sender and wording together. With no messages it gives an empty list instead of throwing.
 */
const messages = () => [
  ...screen
    .queryAllByTestId(/^(user|doctor)-message$/)
    .map((el) => [
      el.props.testID === 'user-message' ? 'user' : 'doctor',
      String(within(el).getByTestId('message-text').props.children),
    ]),
];
/**
 * A query, not a get: it gives null while no answer is pending, so tests can assert that the dots
 * are gone. The three helpers below throw when their element is missing.
 */
const typing = () => screen.queryByRole('progressbar', { name: 'AI doctor is typing' });
const input = () => screen.getByLabelText('Ask about your health');
const send = () => screen.getByRole('button', { name: 'Send' });
const chip = (label: string) => screen.getByRole('radio', { name: label });

/** Scripts the POST and GET of the chat path: answers in order, then the last one again. */
function script(histories: ReturnType<typeof json>[], answers: ReturnType<typeof json>[]) {
  // Copies, because the queues are shortened as requests arrive and the caller's arrays should
  // stay as they were.
  const getQueue = [...histories];
  const postQueue = [...answers];
  // Taken before send is replaced and bound to its transport. Looking it up inside the replacement
  // would find the replacement itself and recurse without end.
  const original = transport.send.bind(transport);
  transport.send = (request, signal) => {
    if (new URL(request.url).pathname === CHAT) {
      const queue = request.method === 'GET' ? getQueue : postQueue;
      // The last reply stays in the queue. With histories A and B, the first GET gets A, the
      // second B and a third B again. An empty list yields undefined, so tests pass [] only for a
      // kind of request they don't trigger.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      // The reply is set just before the request is handed on, so GET and POST, which share one
      // path, each meet the reply from their own queue.
      transport.answer(CHAT, next);
    }
    return original(request, signal);
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The typing dots animate without end, so only timers already waiting are run; running until
  // none are left would not finish. It happens inside act because those timers can update the
  // tree, and before real timers return.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});
// Runs after the hook that turns on fake timers, since Jest calls beforeEach hooks in the order
// they are defined. The platform is therefore installed with the fake clock already in place.
beforeEach(() => {
  ({ transport } = installFakePlatform());
});

test('the twelve chips: Doctor, General, then the categories in order; Doctor selected first', async () => {
  script([history()], []);
  render(<AiChatScreen />);
  expect(CONTEXT_CHIPS.map((c) => c.label)).toEqual([
    'Doctor',
    'General',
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
  ]);
  expect(chip('Doctor')).toBeChecked();
  // Goes through all twelve chips, so a second chip checked by mistake would fail here; the check
  // above looks at Doctor alone.
  const checked = CONTEXT_CHIPS.filter((c) => chip(c.label).props.accessibilityState?.checked);
  expect(checked.map((c) => c.label)).toEqual(['Doctor']);
  await waitFor(() => expect(gets()).toHaveLength(1));
  expect(query(gets()[0].url)).toBe('?context_type=doctor');
  expect(screen.getByText('AI Health Assistant')).toBeTruthy();
  expect(screen.getByText('Online')).toBeTruthy();
});

describe('the header says what answers', () => {
  const labelled = (label: string) => json({ success: true, history: [], assistant_label: label });

  test.each([
    ['the offline rules', 'Offline assistant'],
    ['a configured model', 'Powered by llama3.1:8b'],
  ])('%s: "%s", as the backend tells', async (_what, label) => {
    script([labelled(label)], []);
    render(<AiChatScreen />);
    expect(await screen.findByText(label)).toBeTruthy();
    // The label must come from the reply: no fixed model name may stand beside it or in its place.
    expect(screen.queryByText('Powered by GPT-4o')).toBeNull();
  });

  test('a backend that does not say claims nothing; a chat reply that says is shown', async () => {
    script(
      [history()],
      [json({ success: true, message: 'Hi', assistant_label: 'Offline assistant' })],
    );
    render(<AiChatScreen />);
    await waitFor(() => expect(gets()).toHaveLength(1));
    expect(screen.queryByText(/Powered by|Offline assistant/)).toBeNull();
    fireEvent.changeText(input(), 'Hello');
    fireEvent.press(send());
    expect(await screen.findByText('Offline assistant')).toBeTruthy();
  });
});

// Six items are stored and five show: the system item is dropped, while an unknown role and a
// missing role both fall to the doctor. The item without content must read as an empty string; an
// undefined child would come out of messages() as the text "undefined".
test("the stored history shows without system items; other roles are the doctor's", async () => {
  script(
    [
      history(
        { role: 'system', content: 'Hidden instructions' },
        { role: 'user', content: 'My sugar?' },
        { role: 'assistant', content: 'It is 180 mg/dL.' },
        { role: 'tool', content: 'Odd role' },
        { content: 'No role' },
        { role: 'assistant' },
      ),
    ],
    [],
  );
  render(<AiChatScreen />);
  await waitFor(() => expect(messages()).toHaveLength(5));
  expect(messages()).toEqual([
    ['user', 'My sugar?'],
    ['doctor', 'It is 180 mg/dL.'],
    ['doctor', 'Odd role'],
    ['doctor', 'No role'],
    ['doctor', ''],
  ]);
  expect(screen.queryByText('Hidden instructions')).toBeNull();
  expect(screen.queryByText('Your AI Health Doctor')).toBeNull();
});

test.each([
  ['only system items', history({ role: 'system', content: 'x' })],
  ['a failed load', { error: new TypeError('Network request failed') }],
  ['a history that is not a list', json({ success: true, history: { role: 'user' } })],
])('%s leaves the empty state with its suggestions', async (_name, reply) => {
  script([reply], []);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  // The wait above ends when the request has gone out. This lets the reply be handled too, so the
  // empty state is checked after the bad or empty history has come in.
  await act(async () => {});
  expect(screen.getByText('Your AI Health Doctor')).toBeTruthy();
  for (const text of [
    'Explain my blood report',
    'Is my sugar level normal?',
    'What should I eat?',
    'Analyze my records',
  ]) {
    expect(screen.getByRole('button', { name: text })).toBeTruthy();
  }
  expect(messages()).toEqual([]);
});

test("a suggestion goes out as the user's message: question, typing dots, then the answer", async () => {
  const gate = deferred();
  script([history()], [{ ...answer('Plenty of vegetables.'), gate: gate.promise }]);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'What should I eat?' }));

  // Checked without waiting: the question must be in the list at once, while its answer is still
  // held by the gate.
  expect(messages()).toEqual([['user', 'What should I eat?']]);
  expect(typing()).toBeTruthy();
  expect(screen.getAllByTestId('typing-dot')).toHaveLength(3);
  expect(send()).toBeDisabled();
  expect(input().props.value).toBe('');
  await waitFor(() => expect(posts()).toHaveLength(1));
  // The doctor context sends exactly two fields.
  expect(formFields(posts()[0])).toEqual([
    ['message', 'What should I eat?'],
    ['context_type', 'doctor'],
  ]);

  await act(async () => gate.resolve());
  await waitFor(() => expect(typing()).toBeNull());
  expect(messages()).toEqual([
    ['user', 'What should I eat?'],
    ['doctor', 'Plenty of vegetables.'],
  ]);
  expect(send()).toBeEnabled();
});

test('typed text is trimmed; spaces alone send nothing and change nothing', async () => {
  script([history()], [answer('Hello!')]);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));

  fireEvent.changeText(input(), '   \n  ');
  fireEvent.press(send());
  await act(async () => {});
  // The flush before this gives a wrongly started request time to show up; without it, a count of
  // zero would prove little.
  expect(posts()).toHaveLength(0);
  expect(input().props.value).toBe('   \n  ');
  expect(screen.getByText('Your AI Health Doctor')).toBeTruthy();

  fireEvent.changeText(input(), '  Hi doctor\nthere  ');
  fireEvent.press(send());
  await waitFor(() => expect(messages()).toHaveLength(2));
  // Only the ends are trimmed: the line break inside the text goes to the server as typed.
  expect(formFields(posts()[0])[0]).toEqual(['message', 'Hi doctor\nthere']);
  expect(messages()[0]).toEqual(['user', 'Hi doctor\nthere']);
});

test('while an answer is pending the send button does nothing but the input stays editable', async () => {
  const gate = deferred();
  script([history()], [{ ...answer('First answer'), gate: gate.promise }, answer('Second answer')]);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  fireEvent.changeText(input(), 'First');
  fireEvent.press(send());
  await waitFor(() => expect(posts()).toHaveLength(1));

  fireEvent.changeText(input(), 'Second');
  expect(input().props.value).toBe('Second');
  fireEvent.press(send());
  await act(async () => {});
  expect(posts()).toHaveLength(1);

  await act(async () => gate.resolve());
  await waitFor(() => expect(send()).toBeEnabled());
  // The draft "Second" was not typed again: the press ignored earlier must have left it in the
  // input, ready to go out now.
  fireEvent.press(send());
  await waitFor(() => expect(messages()).toHaveLength(4));
  expect(messages().map((m) => m[1])).toEqual(['First', 'First answer', 'Second', 'Second answer']);
});

test('the Blood Pressure chip loads its own history and later questions go out with it', async () => {
  script(
    [
      history({ role: 'user', content: 'Doctor talk' }, { role: 'assistant', content: 'Reply' }),
      history(),
    ],
    [answer('Your latest Blood Pressure reading is 120/80 mmHg.')],
  );
  render(<AiChatScreen />);
  await waitFor(() => expect(messages()).toHaveLength(2));

  fireEvent.press(chip('Blood Pressure'));
  expect(chip('Blood Pressure')).toBeChecked();
  expect(chip('Doctor')).not.toBeChecked();
  // The old conversation leaves with the press itself, before the new category's history has
  // arrived.
  expect(messages()).toEqual([]);
  await waitFor(() => expect(gets()).toHaveLength(2));
  // The space is encoded as %20 in the query, while the form field of the POST below carries the
  // plain name.
  expect(query(gets()[1].url)).toBe('?context_type=category&category=Blood%20Pressure');
  await act(async () => {});
  expect(screen.getByText('Your AI Health Doctor')).toBeTruthy();

  fireEvent.changeText(input(), 'Is it normal?');
  fireEvent.press(send());
  await waitFor(() => expect(messages()).toHaveLength(2));
  expect(formFields(posts()[0])).toEqual([
    ['message', 'Is it normal?'],
    ['context_type', 'category'],
    ['category', 'Blood Pressure'],
  ]);
  expect(messages()[1]).toEqual(['doctor', 'Your latest Blood Pressure reading is 120/80 mmHg.']);
});

test('tapping the selected chip again empties the list and reloads the same history', async () => {
  const second = deferred();
  // Both histories hold the same text, so the second one is gated: the empty list in between is
  // the only visible sign that a reload took place.
  script(
    [
      history({ role: 'assistant', content: 'Stored answer' }),
      { ...history({ role: 'assistant', content: 'Stored answer' }), gate: second.promise },
    ],
    [],
  );
  render(<AiChatScreen />);
  await waitFor(() => expect(messages()).toHaveLength(1));
  fireEvent.press(chip('Doctor'));
  expect(messages()).toEqual([]);
  await waitFor(() => expect(gets()).toHaveLength(2));
  expect(query(gets()[1].url)).toBe('?context_type=doctor');
  await act(async () => second.resolve());
  await waitFor(() => expect(messages()).toEqual([['doctor', 'Stored answer']]));
});

test('General sends the admin context without a category', async () => {
  script([history()], [answer('Overview')]);
  render(<AiChatScreen />);
  fireEvent.press(chip('General'));
  // Two GETs: the first is the doctor's load from mounting, the second comes from the chip.
  await waitFor(() => expect(gets()).toHaveLength(2));
  expect(query(gets()[1].url)).toBe('?context_type=admin');
  fireEvent.press(screen.getByRole('button', { name: 'Analyze my records' }));
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(formFields(posts()[0])).toEqual([
    ['message', 'Analyze my records'],
    ['context_type', 'admin'],
  ]);
});

test('an answer still out when the context changes is not shown under the new one', async () => {
  const gate = deferred();
  script([history(), history()], [{ ...answer('Answer for the doctor'), gate: gate.promise }]);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Is my sugar level normal?' }));
  expect(typing()).toBeTruthy();

  fireEvent.press(chip('Sugar'));
  expect(typing()).toBeNull();
  // The unanswered question belongs to the context just left, so it must not block sending in the
  // new one.
  expect(send()).toBeEnabled();
  await act(async () => gate.resolve());
  await act(async () => {});
  expect(screen.queryByText('Answer for the doctor')).toBeNull();
  expect(screen.getByText('Your AI Health Doctor')).toBeTruthy();
});

test('a history of an earlier context arriving late is not shown under the new one', async () => {
  const late = deferred();
  // The replies arrive in reverse: the doctor's history is requested first but held, and Sugar's
  // is already on screen when it comes.
  script(
    [
      { ...history({ role: 'user', content: 'Doctor question' }), gate: late.promise },
      history({ role: 'assistant', content: 'Sugar talk' }),
    ],
    [],
  );
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  fireEvent.press(chip('Sugar'));
  expect(await screen.findByText('Sugar talk')).toBeTruthy();
  await act(async () => late.resolve());
  await act(async () => {});
  expect(screen.queryByText('Doctor question')).toBeNull();
  expect(screen.getByText('Sugar talk')).toBeTruthy();
});

test('a turn that cannot reach the server says so in a sentence, and the dot reads Offline', async () => {
  script([history()], [{ error: new TypeError('Network request failed') }, answer('Back again')]);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  expect(screen.getByText('Online')).toBeTruthy();
  fireEvent.changeText(input(), 'Hello');
  fireEvent.press(send());
  await waitFor(() => expect(messages()).toHaveLength(2));
  expect(messages()[1]).toEqual(['doctor', CHAT_UNREACHABLE]);
  // The raw error must not leak into the conversation; the user sees the fixed sentence only.
  expect(screen.queryByText(/TypeError/)).toBeNull();
  expect(screen.getByText('Offline')).toBeTruthy();
  expect(send()).toBeEnabled();
  // The next answer that arrives shows the server is back.
  fireEvent.changeText(input(), 'Again');
  fireEvent.press(send());
  await waitFor(() => expect(messages()).toHaveLength(4));
  expect(screen.getByText('Online')).toBeTruthy();
});

test('a question sent before the first history arrives stays below it', async () => {
  const load = deferred();
  script(
    [{ ...history({ role: 'assistant', content: 'Earlier answer' }), gate: load.promise }],
    [answer('New answer')],
  );
  render(<AiChatScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Explain my blood report' }));
  // Question and answer are both shown while the history is still held. When it arrives it has to
  // go above them, neither replacing them nor landing at the end.
  await waitFor(() => expect(messages()).toHaveLength(2));
  await act(async () => load.resolve());
  await waitFor(() => expect(messages()).toHaveLength(3));
  expect(messages()).toEqual([
    ['doctor', 'Earlier answer'],
    ['user', 'Explain my blood report'],
    ['doctor', 'New answer'],
  ]);
});

test('the typing dots light up one after another, grey to brand over 700 ms', async () => {
  const gate = deferred();
  script([history()], [{ ...answer('Done'), gate: gate.promise }]);
  render(<AiChatScreen />);
  await waitFor(() => expect(gets()).toHaveLength(1));
  fireEvent.press(screen.getByRole('button', { name: 'Analyze my records' }));
  // Reads the colours afresh on each call, as the animation changes them with the fake clock. The
  // style is flattened first because it may be a nested list.
  const colours = () =>
    screen
      .getAllByTestId('typing-dot')
      .map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
  const grey = 'rgba(238, 238, 238, 1)';
  const brand = 'rgba(108, 99, 255, 1)';
  expect(colours()).toEqual([grey, grey, grey]);
  act(() => jest.advanceTimersByTime(300));
  const [first, second, third] = colours();
  // The first dot is on its way, the second has just begun, the third has not started.
  expect([first, second]).not.toContain(grey);
  expect(third).toBe(grey);
  // 300 + 400 = 700 ms since the start: the first dot has finished its way to the brand colour.
  act(() => jest.advanceTimersByTime(400));
  expect(colours()[0]).toBe(brand);
  act(() => jest.advanceTimersByTime(700));
  // Back to grey after 700 ms more: forward, then back, without end.
  expect(colours()[0]).toBe(grey);
  await act(async () => gate.resolve());
  await waitFor(() => expect(screen.queryAllByTestId('typing-dot')).toHaveLength(0));
});
