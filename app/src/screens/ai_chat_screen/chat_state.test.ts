/*
 * Checks the chat's pure logic without drawing anything: how stored history becomes messages,
 * which chip counts as selected, and how the reducer handles questions, answers and loads in
 * different orders. The reducer tests feed a list of actions through `run` and compare the
 * resulting role and content pairs. Turn numbers stand in for timing: `sinceTurn` marks where a
 * load began, and an answer's `turn` says which question it belongs to.
 */
import type { JsonValue } from '../../services/api_service';
import { historyToMessages } from '../../data/assistant';
import {
  INITIAL_CHAT,
  chatReducer,
  isChipSelected,
  isUserMessage,
  type ChatAction,
  type ChatState,
} from './chat_state';

/**
 * Feeds the actions through the reducer in order, each one working on the state left by the one
 * before. `reduce` also passes an index and the array, so a third parameter added to `chatReducer`
 * would receive the index here.
 */
const run = (actions: ChatAction[], from: ChatState = INITIAL_CHAT) =>
  actions.reduce(chatReducer, from);
/**
 * Reduces messages to role and content, so other fields a message may hold do not affect the
 * comparisons.
 */
const shown = (state: ChatState) => state._messages.map((m) => [m.role, m.content]);
const turn = (role: string, content: string) => ({ role, content });

describe('historyToMessages', () => {
  // Each row holds a title, the raw items and the expected pairs. The raw items are typed as any
  // JSON because the conversion must cope with missing fields, nulls and bare values without
  // throwing.
  test.each<[string, JsonValue[], [string, string][]]>([
    [
      'system items are dropped, the rest kept in order',
      [turn('system', 'You are a doctor'), turn('user', 'Hi'), turn('assistant', 'Hello')],
      [
        ['user', 'Hi'],
        ['assistant', 'Hello'],
      ],
    ],
    ['only system items give nothing', [turn('system', 'a'), turn('system', 'b')], []],
    ['a missing role is ""', [{ content: 'no role' }], [['', 'no role']]],
    [
      'a missing or null content is ""',
      [{ role: 'assistant' }, { role: 'user', content: null }],
      [
        ['assistant', ''],
        ['user', ''],
      ],
    ],
    [
      'numbers and flags are written out',
      [
        { role: 'assistant', content: 42.5 },
        { role: 'user', content: true },
      ],
      [
        ['assistant', '42.5'],
        ['user', 'true'],
      ],
    ],
    ['a role other than the known ones is kept as it is', [turn('tool', 'x')], [['tool', 'x']]],
    ['"System" in another case is not a system item', [turn('System', 'x')], [['System', 'x']]],
    [
      'items that are not objects give empty messages',
      ['text', 3, null],
      [
        ['', ''],
        ['', ''],
        ['', ''],
      ],
    ],
  ])('%s', (_name, items, expected) => {
    expect(historyToMessages(items).map((m) => [m.role, m.content])).toEqual(expected);
  });

  // The match is case-sensitive: "User" is not the user. Unknown and empty roles therefore fall to
  // the doctor's side when the screen draws them.
  test('only the exact role "user" is drawn as the user\'s', () => {
    expect(
      ['user', 'assistant', '', 'tool', 'User'].map((role) => isUserMessage(turn(role, ''))),
    ).toEqual([true, false, false, false, false]);
  });
});

describe('isChipSelected', () => {
  const doctor = { contextType: 'doctor', category: null };
  const general = { contextType: 'admin', category: null };
  const sugar = { contextType: 'category', category: 'Sugar' };
  const pressure = { contextType: 'category', category: 'Blood Pressure' };
  // Both fields have to match. Doctor and General share a null category and differ in
  // `contextType`, while Sugar and Blood Pressure share the type and differ in `category`, so
  // comparing a single field would fail one of these rows.
  test.each([
    ['doctor chip in the doctor context', doctor, doctor, true],
    ['general chip in the doctor context', general, doctor, false],
    ['doctor chip in the general context', doctor, general, false],
    ['Sugar chip in the Sugar context', sugar, sugar, true],
    ['Sugar chip in the Blood Pressure context', sugar, pressure, false],
    ['Sugar chip in the doctor context', sugar, doctor, false],
    ['doctor chip in a category context', doctor, sugar, false],
  ])('%s: %s', (_name, chip, state, selected) => {
    expect(isChipSelected(chip, state)).toBe(selected);
  });
});

describe('chatReducer', () => {
  const doctorHistory = [turn('user', 'Old question'), turn('assistant', 'Old answer')];
  const pressure = { contextType: 'category', category: 'Blood Pressure' };

  test('a turn shows the question at once and the answer when it arrives', () => {
    const asked = run([
      { type: 'history', sinceTurn: 0, messages: historyToMessages(doctorHistory) },
      { type: 'send', turn: 0, text: 'Is my sugar level normal?' },
    ]);
    expect(asked._loading).toBe(true);
    // Read before any answer is dispatched, which proves that the question is shown by the send
    // itself.
    expect(shown(asked).at(-1)).toEqual(['user', 'Is my sugar level normal?']);
    const answered = chatReducer(asked, { type: 'answer', turn: 0, text: 'Yes' });
    expect(answered._loading).toBe(false);
    expect(shown(answered)).toEqual([
      ['user', 'Old question'],
      ['assistant', 'Old answer'],
      ['user', 'Is my sugar level normal?'],
      ['assistant', 'Yes'],
    ]);
  });

  test('choosing a context empties the list and sets the new context', () => {
    const state = run([
      { type: 'history', sinceTurn: 0, messages: historyToMessages(doctorHistory) },
      { type: 'choose', choice: pressure },
    ]);
    expect(state._messages).toEqual([]);
    expect([state._contextType, state._category]).toEqual(['category', 'Blood Pressure']);
  });

  // Choosing ends the wait at once, so the new context can be written to straight away. When the
  // answer to turn 0 comes in, no pending turn has that number and it is dropped.
  test('an answer still out when the context changes never shows, and loading clears at once', () => {
    const state = run([
      { type: 'send', turn: 0, text: 'Question for the doctor' },
      { type: 'choose', choice: pressure },
    ]);
    expect(state._loading).toBe(false);
    const later = run(
      [
        { type: 'history', sinceTurn: 1, messages: historyToMessages([]) },
        { type: 'answer', turn: 0, text: 'Doctor answer' },
      ],
      state,
    );
    expect(later._messages).toEqual([]);
    expect(later._loading).toBe(false);
  });

  // Loading must follow the newest turn and not just any answer. Turn 0 arrives while turn 1 is
  // pending, so the wait goes on until the answer numbered 1.
  test('a late answer from an earlier context leaves a newer pending turn waiting', () => {
    const state = run([
      { type: 'send', turn: 0, text: 'For the doctor' },
      { type: 'choose', choice: pressure },
      { type: 'send', turn: 1, text: 'For blood pressure' },
      { type: 'answer', turn: 0, text: 'Doctor answer' },
    ]);
    expect(state._loading).toBe(true);
    expect(shown(state)).toEqual([['user', 'For blood pressure']]);
    const answered = chatReducer(state, { type: 'answer', turn: 1, text: 'Pressure answer' });
    expect(answered._loading).toBe(false);
    expect(shown(answered)).toEqual([
      ['user', 'For blood pressure'],
      ['assistant', 'Pressure answer'],
    ]);
  });

  // Turn 0 is not older than `sinceTurn` 0, so the load may have missed it. It is kept and placed
  // after the two stored messages, and its answer then follows as the fourth.
  test('a history arriving during a turn keeps the turn after the stored messages', () => {
    const state = run([
      { type: 'send', turn: 0, text: 'What should I eat?' },
      { type: 'history', sinceTurn: 0, messages: historyToMessages(doctorHistory) },
    ]);
    expect(state._loading).toBe(true);
    const answered = chatReducer(state, { type: 'answer', turn: 0, text: 'Vegetables' });
    expect(shown(answered)).toEqual([
      ['user', 'Old question'],
      ['assistant', 'Old answer'],
      ['user', 'What should I eat?'],
      ['assistant', 'Vegetables'],
    ]);
  });

  // The load began before the turn but was served after the backend had stored it. The stored list
  // already ends with the question and its answer, so the result stays at four messages and does
  // not grow to six.
  test('a history that already holds the pending exchange shows it once', () => {
    const stored = [
      ...doctorHistory,
      turn('user', 'What should I eat?'),
      turn('assistant', 'Vegetables'),
    ];
    const state = run([
      { type: 'send', turn: 0, text: 'What should I eat?' },
      { type: 'history', sinceTurn: 0, messages: historyToMessages(stored) },
    ]);
    expect(shown(state)).toEqual(stored.map((m) => [m.role, m.content]));
    // The answer still arriving clears the wait but is not added a second time.
    const answered = chatReducer(state, { type: 'answer', turn: 0, text: 'Vegetables' });
    expect(answered._loading).toBe(false);
    expect(shown(answered)).toEqual(stored.map((m) => [m.role, m.content]));
  });

  // Here the answer has arrived before the load does. With `sinceTurn` 0 the turn would qualify to
  // be kept, but the stored list already holds it, so two messages remain and not four.
  test('a history that holds an answered turn replaces the local copy', () => {
    const stored = [turn('user', 'Hi'), turn('assistant', 'Hello!')];
    const state = run([
      { type: 'send', turn: 0, text: 'Hi' },
      { type: 'answer', turn: 0, text: 'Hello!' },
      { type: 'history', sinceTurn: 0, messages: historyToMessages(stored) },
    ]);
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello!'],
    ]);
  });

  // Turn 0 lies below `sinceTurn` 1, so the local copy is dropped and the stored messages stand
  // alone.
  test('turns sent before the load began are not kept (the load brings them)', () => {
    const stored = [turn('user', 'Hi'), turn('assistant', 'Hello!')];
    const state = run([
      { type: 'send', turn: 0, text: 'Hi' },
      { type: 'answer', turn: 0, text: 'Hello!' },
      { type: 'history', sinceTurn: 1, messages: historyToMessages(stored) },
    ]);
    expect(shown(state)).toEqual([
      ['user', 'Hi'],
      ['assistant', 'Hello!'],
    ]);
  });

  // A failure worded as text comes in as an ordinary `answer` action, so it appears as a message
  // from the assistant with its wording unchanged.
  test('an answer that is an error text is shown like any other', () => {
    const state = run([
      { type: 'send', turn: 0, text: 'Hello?' },
      { type: 'answer', turn: 0, text: 'Error: TypeError: Network request failed' },
    ]);
    expect(shown(state).at(-1)).toEqual(['assistant', 'Error: TypeError: Network request failed']);
  });
});
