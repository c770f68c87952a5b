/*
 * Checks that the chat names what answers it, in the history as well as in each reply, both
 * without a model and with a local one configured. Each case builds its own app, because the label
 * follows from the configuration.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { REPLY_KEYS } from '@quilmo/protocol';
import { get, post, signUp, testApp } from '../helper.ts';

/**
 * Sorts a copy, so the shared key list from the protocol package keeps its order.
 */
const sorted = (keys: readonly string[]) => [...keys].sort();

const cases: Array<[what: string, config: Record<string, string>, label: string]> = [
  ['no model configured', {}, 'Offline assistant'],
  [
    'a local model configured',
    // Nothing listens there: the rules answer the turn, and the header still names the model.
    { aiBaseUrl: 'http://127.0.0.1:9/v1', aiModel: 'llama3.1:8b' },
    'Powered by llama3.1:8b',
  ],
];
for (const [what, config, label] of cases) {
  test(`the chat's replies say what answers: ${what}`, async (ctx) => {
    const t = await testApp(ctx, { config });
    const { cookie } = await signUp(t.app);
    const history = (await get(t.app, '/ai_chat.php?context_type=doctor', cookie)).json();
    assert.equal(history.assistant_label, label);
    // An exact match of the keys, so a field added to or dropped from the reply fails here.
    assert.deepEqual(Object.keys(history).sort(), sorted(REPLY_KEYS.chatHistory));
    const turn = (
      await post(t.app, '/ai_chat.php', { message: 'Hello', context_type: 'doctor' }, cookie)
    ).json();
    assert.equal(turn.assistant_label, label);
    assert.deepEqual(Object.keys(turn).sort(), sorted(REPLY_KEYS.chatReply));
  });
}
