/*
 * Drives the model-backed provider over real HTTP against a local server, and checks both what is
 * sent and what the caller gets back. A test sets the shared `script` and then calls the provider;
 * the server records the request in `seen` and answers as `script` says, while the provider's log
 * calls land in `warnings`. Where an answer should come from the fallback, the expected value is
 * mostly computed by calling the same rules provider directly. The tests share one server, one
 * script and both arrays, so they must run one after another.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import sharp from 'sharp';
import { DISCLAIMER } from '../../src/assistant/chat.ts';
import type { UserFacts } from '../../src/assistant/facts.ts';
import { modelProvider } from '../../src/assistant/model.ts';
import { rulesProvider, type AssistantProvider } from '../../src/assistant/provider.ts';

// A stand-in for an OpenAI-compatible endpoint: answers each call with the next scripted reply.
type Script = { content: string } | { status: number } | 'hang' | 'stall';

/**
 * The fields of a request that the assertions read. The body is cast from parsed JSON without a
 * check, and `content` stays unknown because it is a string for text messages but an array of
 * parts for a photo.
 */
interface Seen {
  path: string;
  auth: string | undefined;
  body: {
    model: string;
    messages: Array<{ role: string; content: unknown }>;
    response_format?: { type: string };
  };
}

describe('model provider against an OpenAI-compatible server', () => {
  let server: http.Server;
  let baseUrl: string;
  // Read when a request's body has fully arrived, so a test can change it between two calls. It
  // keeps its last value from one test to the next.
  let script: Script = 'hang';
  const seen: Seen[] = [];
  // Responses left open on purpose, kept so that the teardown can end them.
  const hanging: http.ServerResponse[] = [];
  const warnings: Array<{ obj: object; msg: string }> = [];
  let provider: AssistantProvider;
  // The fixed detector ignores the image, so the food answer does not vary with the photo. The
  // same object is handed to the provider as its fallback, which makes a direct call to `rules`
  // the exact expected value.
  const rules = rulesProvider({ detect: async () => [{ label: 'banana', score: 0.9 }] });

  before(async () => {
    server = http.createServer((req, res) => {
      let raw = '';
      req.on('data', (c: Buffer) => (raw += c.toString()));
      req.on('end', () => {
        // Recorded before the script is looked at, so requests that hang or fail count in `seen`
        // as well.
        seen.push({ path: req.url ?? '', auth: req.headers.authorization, body: JSON.parse(raw) });
        // Nothing is sent, not even a status line, so the call can end only through the client's
        // own time limit.
        if (script === 'hang') {
          hanging.push(res);
          return;
        }
        // Here the client already holds a 200 status and headers. A time limit that stopped at the
        // headers would miss this case, so the limit has to cover reading the body too.
        if (script === 'stall') {
          // The head and the start of the body, then nothing more.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.write('{"id": "x", "choices": [');
          hanging.push(res);
          return;
        }
        // The two string scripts must be handled before this point, because `in` throws a
        // TypeError on a string. After this branch the script can only be the `content` form.
        if ('status' in script) {
          res.writeHead(script.status, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ error: { message: 'boom' } }));
          return;
        }
        // The envelope is well formed whatever the script holds. `script.content` is a string
        // inside it, so broken JSON there reaches the provider's own parsing of the answer rather
        // than failing as a bad HTTP body.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            id: 'x',
            object: 'chat.completion',
            created: 0,
            model: 'm',
            choices: [
              {
                index: 0,
                message: { role: 'assistant', content: script.content },
                finish_reason: 'stop',
              },
            ],
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after the listen
    // callback has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
    // Built here because `baseUrl` is unknown until the server listens. The limits of 300 ms keep
    // the time-out tests short; a local reply arrives well within them.
    provider = modelProvider({
      baseUrl,
      apiKey: 'sk-test',
      model: 'gpt-4o',
      fallback: rules,
      log: { warn: (obj, msg) => warnings.push({ obj, msg }) },
      timeouts: { chat: 300, photo: 300, other: 300 },
    });
  });
  after(async () => {
    // `server.close` calls back once the connections have ended, so the responses held open and
    // any kept-alive sockets must go first or the teardown would wait on them.
    for (const r of hanging) r.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  // Setting the length to 0 empties the same arrays that the server handler and the logger hold.
  // The script is not reset, so a test that expects a request has to set it first.
  beforeEach(() => {
    seen.length = 0;
    warnings.length = 0;
  });

  // The prompt test relies on these numbers: 80 kg at 1.80 m gives a BMI of 80 / 3.24 = 24.7, and
  // 150/95 is flagged as stage 2 but is below the emergency level.
  const facts: UserFacts = {
    profile: { age: 50, weightKg: 80, heightCm: 180, country: 'Canada' },
    records: [
      { category: 'Blood Pressure', record_date: '2026-06-01', value: '150/95', notes: '' },
    ],
    pages: [],
    reportValues: [],
  };
  const chatInput = {
    message: 'Is my blood pressure normal?',
    contextType: 'doctor' as const,
    category: null,
  };
  // A phone-sized photo: it must reach the model scaled down.
  let png: Buffer;
  // Made once for the whole suite, since encoding twelve million pixels takes time. The tables
  // below reach it through functions, as it is still unset when they are built.
  before(async () => {
    png = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer();
  });

  // One row per service: a good model answer and what the provider must make of it.
  const good: Array<[string, string, () => Promise<unknown>, unknown]> = [
    [
      'chat',
      JSON.stringify({ reply: 'Your pressure is high.' }),
      () => provider.chat(chatInput, facts, [{ role: 'user', content: 'hi' }]),
      `Your pressure is high.\n\n${DISCLAIMER}`,
    ],
    [
      'diet plan',
      JSON.stringify({
        water_liters: '2.75',
        breakfast: 'Oats',
        lunch: 'Salad',
        dinner: 'Fish',
        snacks: '',
        avoid: 'Salt',
        tips: 'Walk',
      }),
      () => provider.dietPlan(facts),
      {
        water_liters: 2.8,
        breakfast: 'Oats',
        lunch: 'Salad',
        dinner: 'Fish',
        snacks: '',
        avoid: 'Salt',
        tips: 'Walk',
      },
    ],
    [
      'life prediction',
      JSON.stringify({
        health_score: 71.6,
        status: 'Good',
        message: 'Estimate.',
        biggest_risk: 'BP',
        biggest_positive: 'Active',
        predicted_days: 10000.4,
      }),
      () => provider.lifePrediction(facts),
      {
        health_score: 72,
        status: 'good',
        message: 'Estimate.',
        biggest_risk: 'BP',
        biggest_positive: 'Active',
        predicted_days: 10000,
      },
    ],
    [
      'migraine trigger',
      JSON.stringify({ trigger: 'Lack of sleep' }),
      () => provider.migraineTrigger('up all night'),
      'Lack of sleep',
    ],
    [
      'no trigger',
      JSON.stringify({ trigger: null }),
      () => provider.migraineTrigger('no idea'),
      null,
    ],
    [
      'food',
      JSON.stringify({
        food_found: true,
        food_name: 'Salad',
        is_healthy: true,
        days_impact: 4,
        message: 'Green.',
        tip: 'More.',
      }),
      () => provider.analyzeFood(png),
      { food_name: 'Salad', is_healthy: true, days_impact: 4, message: 'Green.', tip: 'More.' },
    ],
    ['no food', JSON.stringify({ food_found: false }), () => provider.analyzeFood(png), null],
  ];
  // The rows hold functions because the loop runs while the suite is being defined, before the
  // hooks set `provider` and `png`. "As given" still includes tidying: '2.75' litres becomes 2.8,
  // a score of 71.6 becomes 72, 'Good' becomes 'good' and 10000.4 days become 10000.
  for (const [name, content, call, expected] of good) {
    test(`${name}: a good answer is used as given`, async () => {
      script = { content };
      assert.deepEqual(await call(), expected);
      // No warning shows that the answer did not come by way of the fallback, and a single request
      // shows that nothing was sent twice.
      assert.equal(warnings.length, 0);
      assert.equal(seen.length, 1);
      assert.equal(seen[0].path, '/v1/chat/completions');
      assert.equal(seen[0].auth, 'Bearer sk-test');
      assert.equal(seen[0].body.model, 'gpt-4o');
      assert.equal(seen[0].body.response_format?.type, 'json_object');
    });
  }

  // Two calls share this test, so `seen[0]` is the chat request and `seen[1]` the photo request.
  test('prompts carry the records with their flags; photos go as image parts', async () => {
    script = { content: JSON.stringify({ reply: 'ok' }) };
    await provider.chat(chatInput, facts, []);
    const system = String(seen[0].body.messages[0].content);
    assert.match(system, /Blood Pressure: latest 150\/95 mmHg .*stage 2 high blood pressure/);
    assert.match(system, /age 50.*BMI 24\.7.*country Canada/);
    // The user's question goes last and unaltered, after the system prompt and any history.
    assert.deepEqual(seen[0].body.messages.at(-1), { role: 'user', content: chatInput.message });

    script = { content: JSON.stringify({ food_found: false }) };
    await provider.analyzeFood(png);
    // Message 0 precedes the user's message, whose first part carries the image.
    const part = (
      seen[1].body.messages[1].content as Array<{ type: string; image_url: { url: string } }>
    )[0];
    assert.equal(part.type, 'image_url');
    // The base64 alphabet has no comma, so the split gives exactly the header and the data.
    const [head, data] = part.image_url.url.split(',');
    assert.equal(head, 'data:image/jpeg;base64');
    // The bytes are decoded again instead of relying on the header's word. Scaling keeps the 4:3
    // shape: 4000 / 1024 = 3.90625, and 3000 / 3.90625 = 768.
    const sent = await sharp(Buffer.from(data, 'base64')).metadata();
    assert.deepEqual([sent.format, sent.width, sent.height], ['jpeg', 1024, 768]);

    // What cannot be decoded never reaches the model: the rules answer.
    const sentBefore = seen.length;
    const broken = Buffer.from('89504e470d0a1a0a0000', 'hex');
    assert.deepEqual(await provider.analyzeFood(broken), await rules.analyzeFood(broken));
    // An unchanged count shows that the image was rejected before a request went out, not after a
    // failed one.
    assert.equal(seen.length, sentBefore);
  });

  // Each failure ends in the rules provider's own answer, and a log line without the user's data.
  const failures: Array<[string, Script, string]> = [
    ['malformed JSON', { content: '{"reply": "half' }, 'invalid answer: not JSON'],
    ['a JSON array', { content: '[1]' }, 'invalid answer: not a JSON object'],
    ['a time-out', 'hang', 'timed out'],
    ['a reply that stalls after its head', 'stall', 'timed out'],
    ['a server error', { status: 500 }, 'API error 500'],
  ];
  // Each row runs three services in turn under the same script, so a time-out row waits for three
  // limits of 300 ms, a little under a second in all.
  for (const [name, failure, reason] of failures) {
    test(`${name}: the rules provider answers instead`, async () => {
      script = failure;
      assert.equal(
        await provider.chat(chatInput, facts, []),
        await rules.chat(chatInput, facts, []),
      );
      assert.deepEqual(await provider.lifePrediction(facts), await rules.lifePrediction(facts));
      assert.deepEqual(await provider.analyzeFood(png), await rules.analyzeFood(png));
      // The exact comparison asks for one warning per call, in call order, with no further fields.
      // A field added to the log object, such as the message or a reading, would fail here.
      assert.deepEqual(
        warnings.map((w) => w.obj),
        [
          { service: 'chat', reason },
          { service: 'life_predict', reason },
          { service: 'analyze_food', reason },
        ],
      );
      // Covers the message text as well as the object, looking for the reading and for words from
      // the user's question.
      const logged = JSON.stringify(warnings);
      assert.ok(!logged.includes('150/95') && !logged.includes('blood pressure normal'));
    });
  }

  // These answers parse as JSON objects, but one field breaks a rule. Each row pairs the
  // provider's call with the same call on the rules, so the expected value follows any change in
  // the rules.
  const invalid: Array<[string, string, () => Promise<unknown>, () => Promise<unknown>]> = [
    [
      'a score above 100',
      JSON.stringify({
        health_score: 140,
        status: 'good',
        message: 'm',
        biggest_risk: '',
        biggest_positive: '',
        predicted_days: 100,
      }),
      () => provider.lifePrediction(facts),
      () => rules.lifePrediction(facts),
    ],
    [
      'a missing meal',
      JSON.stringify({ water_liters: 2, breakfast: 'Oats', lunch: '', dinner: 'Fish' }),
      () => provider.dietPlan(facts),
      () => rules.dietPlan(facts),
    ],
    [
      'an empty reply',
      JSON.stringify({ reply: '  ' }),
      () => provider.chat(chatInput, facts, []),
      () => rules.chat(chatInput, facts, []),
    ],
    [
      'is_healthy as text',
      JSON.stringify({
        food_found: true,
        food_name: 'X',
        is_healthy: 'yes',
        days_impact: 1,
        message: '',
        tip: '',
      }),
      () => provider.analyzeFood(png),
      () => rules.analyzeFood(png),
    ],
  ];
  for (const [name, content, call, fallback] of invalid) {
    test(`${name} is refused and the rules answer`, async () => {
      script = { content };
      // The whole answer is dropped, not repaired: a score of 140 is not cut to 100, although 71.6
      // in the table above was rounded.
      assert.deepEqual(await call(), await fallback());
      assert.equal(warnings.length, 1);
      // Only the prefix is fixed, since the rest of the reason may differ from field to field.
      assert.match((warnings[0].obj as { reason: string }).reason, /^invalid answer/);
    });
  }

  test('with no records the model is not asked and no plan or prediction is made', async () => {
    // The profile stays filled in, which shows that age, weight and country alone are not enough
    // for a plan or a prediction.
    const empty = { ...facts, records: [] };
    assert.equal(await provider.dietPlan(empty), null);
    assert.equal(await provider.lifePrediction(empty), null);
    assert.equal(seen.length, 0);
  });

  test('the overuse warning survives a model analysis that leaves it out', async () => {
    script = { content: JSON.stringify({ analysis: 'Few episodes.' }) };
    // A triptan on 12 days is past its threshold of 10 (simple pain relievers alone need 15).
    const meds = Array.from({ length: 12 }, (_, i) => ({
      medicine_name: 'Sumatriptan',
      pills_count: 1,
      taken_at: `2026-06-${String(i + 1).padStart(2, '0')} 08:00:00`,
    }));
    // The date is passed in, so the doses of 1 to 12 June stay inside the period looked at
    // whenever the test runs.
    const text = await provider.patternAnalysis([], meds, new Date('2026-06-20T00:00:00Z'));
    // The model's sentence comes first and the warning is added after it. A null result becomes an
    // empty string and fails the match instead of throwing.
    assert.match(text ?? '', /^Few episodes\. Warning: .*medication-overuse headache/);
  });

  test('the headache red flags open a model analysis too, whatever the model says', async () => {
    script = { content: JSON.stringify({ analysis: 'Few episodes.' }) };
    const worst = {
      start_time: '2026-06-19 22:00:00',
      end_time: null,
      pain_level: 10,
      reason: 'worst headache of my life, came on in seconds',
      ai_trigger: null,
    };
    const text = await provider.patternAnalysis([worst], [], new Date('2026-06-20T00:00:00Z'));
    // The anchors fix the order: the red flag opens the text and the model's sentence closes it.
    // The medicine list is empty, so no overuse warning can follow.
    assert.match(
      text ?? '',
      /^Important: a recent episode notes a sudden, severe .* now, .*Few episodes\.$/,
    );
  });

  // Replaces the records rather than adding to them, so the emergency reading is the only one and
  // therefore the latest.
  const crisis: UserFacts = {
    ...facts,
    records: [
      { category: 'Blood Pressure', record_date: '2026-06-02', value: '185/122', notes: '' },
    ],
  };

  test('safety texts are added to model answers: the emergency notice first, the reminder last', async () => {
    // The reply has the words of a reminder inside a longer sentence that also gives advice. That
    // does not count as the reminder, so the full disclaimer is still added at the end.
    script = {
      content: JSON.stringify({
        reply: 'This is not a diagnosis, but your pressure is high.\nRest.',
      }),
    };
    const a = await provider.chat(chatInput, crisis, []);
    assert.match(
      a,
      /^Important: your latest blood pressure, 185\/122 mmHg .*seek emergency care now\./,
    );
    assert.match(a, /This is not a diagnosis, but your pressure is high\.\nRest\./);
    assert.ok(a.endsWith(DISCLAIMER));

    // Here the last line is a reminder by itself, so nothing is appended. The reading is 150/95,
    // so no emergency notice is put in front either, and the reply comes back unchanged.
    script = { content: JSON.stringify({ reply: 'High.\nThis is not a diagnosis.' }) };
    assert.equal(await provider.chat(chatInput, facts, []), 'High.\nThis is not a diagnosis.');
  });

  test('a red-flag symptom is answered by the rules without asking the model', async () => {
    // The scripted reply plays the symptom down, so if it were used at all the last assertion
    // would show it.
    script = { content: JSON.stringify({ reply: 'Probably indigestion, rest a while.' }) };
    const a = await provider.chat(
      { ...chatInput, message: 'I have chest pain right now' },
      facts,
      [],
    );
    assert.equal(seen.length, 0);
    assert.match(a, /^Urgent: .*heart attack/);
    assert.doesNotMatch(a, /indigestion/);
  });

  test('a model answer that talks an emergency reading down falls back to the rules', async () => {
    script = { content: JSON.stringify({ reply: 'That is not urgent, re-check next week.' }) };
    const a = await provider.chat(chatInput, crisis, []);
    // Unlike a red-flag symptom, this question does reach the model; the reply is judged
    // afterwards and then discarded.
    assert.equal(seen.length, 1);
    assert.doesNotMatch(a, /not urgent/);
    assert.match(a, /^Important: .*hypertensive crisis/);
    // With no warning logged the text is empty, so the match fails with a clear message rather
    // than an error on undefined.
    assert.match(warnings.at(-1)?.obj ? JSON.stringify(warnings.at(-1)?.obj) : '', /contradicts/);
  });

  test('the model is given the diary, the medicines and the grounding rule', async () => {
    script = { content: JSON.stringify({ reply: 'Your BMI is 24.7.' }) };
    await provider.chat(
      { ...chatInput, message: 'What is my BMI?' },
      {
        ...facts,
        medicines: [
          { medicine_name: 'Sumatriptan', pills_count: 1, taken_at: '2026-06-01 08:00:00' },
        ],
      },
      [],
    );
    // The assertions look at the prompt that was sent; the answer itself is not checked.
    const system = String(seen[0].body.messages[0].content);
    assert.match(system, /BMI 24\.7/);
    assert.match(system, /Sumatriptan at 2026-06-01 08:00:00/);
    assert.match(system, /never state a value that is not listed/);
  });

  // A score of 90 would rate as excellent by itself, but the reading of 185/122 holds the status
  // at 'warning'. The match on "Fine." shows that the model's answer was kept and corrected, not
  // replaced, and that empty risk texts are accepted.
  test('a model prediction cannot call a crisis excellent, and its message carries the notice', async () => {
    script = {
      content: JSON.stringify({
        health_score: 90,
        status: 'excellent',
        message: 'Fine.',
        biggest_risk: '',
        biggest_positive: '',
        predicted_days: 9000,
      }),
    };
    const p = await provider.lifePrediction(crisis);
    assert.equal(p?.status, 'warning');
    assert.match(
      p?.message ?? '',
      /^Important: .*hypertensive crisis.* Fine\. This is an estimate from population statistics, not a medical forecast\.$/,
    );
  });

  test('prompts stay bounded whatever the size of the history and the diary', async () => {
    script = { content: JSON.stringify({ reply: 'ok' }) };
    // Longer than both limits tested below, 2000 characters for a chat message and 500 for an
    // episode's reason.
    const long = 'x'.repeat(5000);
    const history = Array.from({ length: 30 }, (_, i) => ({
      role: i % 2 === 0 ? ('user' as const) : ('assistant' as const),
      content: long,
    }));
    await provider.chat(chatInput, facts, history);
    const sent = seen[0].body.messages;
    // The system prompt, ten of the thirty history messages, and the question.
    assert.equal(sent.length, 1 + 10 + 1);
    // The slice leaves out the system prompt and the question, so the cut to 2000 is checked on
    // the history alone.
    for (const m of sent.slice(1, -1)) assert.equal(String(m.content).length, 2000);

    script = { content: JSON.stringify({ analysis: 'Few episodes.' }) };
    // Rows as the diary hands them over: with ids and notes the analysis has no use for.
    const migraines = Array.from({ length: 100 }, (_, i) => ({
      id: i,
      start_time: '2026-06-01 08:00:00',
      end_time: null,
      pain_level: 5,
      reason: long,
      ai_trigger: null,
    }));
    const medicines = Array.from({ length: 200 }, (_, i) => ({
      id: i,
      medicine_name: 'Ibuprofen',
      pills_count: 1,
      taken_at: '2026-06-01 09:00:00',
      notes: long,
    }));
    await provider.patternAnalysis(migraines, medicines, new Date('2026-06-20T00:00:00Z'));
    const diary = JSON.parse(String(seen[1].body.messages[1].content));
    assert.equal(diary.migraines.length, 60);
    assert.equal(diary.medicines.length, 90);
    assert.equal(diary.migraines[0].reason.length, 500);
    assert.equal('notes' in diary.medicines[0] || 'id' in diary.migraines[0], false);
    // Sixty reasons of 500 characters already take 30,000, which leaves as much again for the
    // other fields. Uncut, the reasons alone would take 500,000.
    assert.ok(JSON.stringify(diary).length < 60_000);
  });
});
