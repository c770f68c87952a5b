/*
 * Drives the assistant's endpoints over injected requests: chat, diet plan, life prediction,
 * migraine diary and food photos. The first suite uses the offline rules, with one user who has
 * records and one who has none. The second puts a local HTTP server in the place of a model and
 * counts its calls, and the third compares the prediction with the profile. Within a suite the
 * app, users and stored turns are shared, so some tests depend on what ran before them.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { DISCLAIMER } from '../../src/assistant/chat.ts';
import { buildTestApp, get, post, signUp, testApp, XHR, type TestApp } from '../helper.ts';
import { textAndScanPdf } from '../ocr/fixtures.ts';
import { multipart } from '../upload_files.ts';

describe('assistant endpoints (offline rules provider)', () => {
  let t: TestApp;
  let cookie: string;
  let empty: string;
  // The second user must never be given records, since later tests rely on it for the empty cases.
  // The clock is fixed shortly after the records' dates.
  before(async () => {
    t = await buildTestApp({ startAt: Date.parse('2026-06-30T12:00:00Z') });
    ({ cookie } = await signUp(t.app));
    ({ cookie: empty } = await signUp(t.app));
    // Blood pressure gets an older, lower reading and a newer, high one; the tests expect answers
    // to use 150/95, the newer. Sugar at 92 supplies the normal result the prediction praises.
    for (const [category, date, value] of [
      ['Blood Pressure', '2026-06-01', '128/82'],
      ['Blood Pressure', '2026-06-20', '150/95'],
      ['Sugar', '2026-06-20', '92'],
    ]) {
      const r = await post(t.app, '/add_record.php', { category, date, value, notes: '' }, cookie);
      assert.equal(r.json().success, true);
    }
  });
  after(() => t.cleanup());

  // The default is evaluated at each call, so it sees the cookie that the setup assigns later.
  const chat = (fields: Record<string, string>, who = cookie) =>
    post(t.app, '/ai_chat.php', fields, who);

  // The whole history is compared, so this must stay the first doctor chat of this user; an
  // earlier turn would add entries.
  test('the chat answers about a stored record with its value and flag, and keeps the history', async () => {
    const r = await chat({ message: 'Is my blood pressure normal?', context_type: 'doctor' });
    assert.equal(r.statusCode, 200);
    const body = r.json();
    assert.equal(body.success, true);
    assert.match(body.message, /150\/95 mmHg on 2026-06-20 \(stage 2 high blood pressure\)/);
    assert.ok(body.message.endsWith(DISCLAIMER));

    const h = await get(t.app, '/ai_chat.php?context_type=doctor', cookie);
    assert.deepEqual(h.json(), {
      success: true,
      history: [
        { role: 'user', content: 'Is my blood pressure normal?' },
        { role: 'assistant', content: body.message },
      ],
      assistant_label: 'Offline assistant',
    });
  });

  // Histories are separated by context, by category within a context, and by user. Sugar therefore
  // stays empty after a Blood Pressure chat, and the second user sees nothing of the doctor chat
  // stored in the test before.
  test('each context keeps its own history, and other users see none of it', async () => {
    await chat({ message: 'Hello', context_type: 'category', category: 'Blood Pressure' });
    await chat({ message: 'Analyze my records', context_type: 'admin' });
    const bp = await get(
      t.app,
      '/ai_chat.php?context_type=category&category=Blood%20Pressure',
      cookie,
    );
    assert.deepEqual(
      bp.json().history.map((m: { role: string }) => m.role),
      ['user', 'assistant'],
    );
    assert.match(bp.json().history[1].content, /Blood Pressure records/);
    const sugar = await get(t.app, '/ai_chat.php?context_type=category&category=Sugar', cookie);
    assert.deepEqual(sugar.json().history, []);
    const admin = await get(t.app, '/ai_chat.php?context_type=admin', cookie);
    assert.match(admin.json().history[1].content, /Needs attention: Blood Pressure/);
    assert.deepEqual(
      (await get(t.app, '/ai_chat.php?context_type=doctor', empty)).json().history,
      [],
    );
  });

  // Each row holds a name, the form fields and a pattern for the error. The last row is one
  // character over the limit, and the test after the loop sends exactly 4000 to pin the other side
  // of it.
  const refusals: Array<[string, Record<string, string>, RegExp]> = [
    ['an unknown context', { message: 'hi', context_type: 'nurse' }, /context_type/],
    [
      'an unknown category',
      { message: 'hi', context_type: 'category', category: 'Bones' },
      /ten health categories/,
    ],
    [
      'a category chat without its category',
      { message: 'hi', context_type: 'category' },
      /needs one of the ten/,
    ],
    ['an empty message', { message: '   ', context_type: 'doctor' }, /message is required/],
    [
      'a message over 4000 characters',
      { message: 'a'.repeat(4001), context_type: 'doctor' },
      /at most 4000/,
    ],
  ];
  for (const [name, fields, error] of refusals) {
    test(`the chat refuses ${name}, with the text in "message" too`, async () => {
      const r = await chat(fields);
      assert.equal(r.statusCode, 400);
      const body = r.json();
      assert.equal(body.success, false);
      assert.match(body.error, error);
      assert.equal(body.message, body.error);
    });
  }

  test('a message of exactly 4000 characters is answered', async () => {
    assert.equal(
      (await chat({ message: 'a'.repeat(4000), context_type: 'doctor' })).json().success,
      true,
    );
  });

  test('the history refuses an unknown category', async () => {
    const r = await get(t.app, '/ai_chat.php?context_type=category&category=Bones', cookie);
    assert.equal(r.statusCode, 400);
    assert.equal(r.json().success, false);
  });

  // The reading of 150/95 must show in the plan's tips, in its foods to avoid and as the biggest
  // risk of the prediction, while the normal sugar becomes the biggest positive.
  test('the diet plan and the life prediction reflect a high blood pressure record', async () => {
    const plan = (await get(t.app, '/diet_plan.php', cookie)).json();
    assert.equal(plan.success, true);
    assert.match(plan.plan.tips, /blood pressure is high/);
    assert.match(plan.plan.avoid, /salty snacks/i);
    assert.equal(plan.plan.water_liters, 2.5);
    for (const k of ['breakfast', 'lunch', 'dinner', 'snacks'])
      assert.equal(typeof plan.plan[k], 'string');

    const life = (await get(t.app, '/life_predict.php', cookie)).json();
    assert.equal(life.success, true);
    assert.match(life.prediction.biggest_risk, /Blood Pressure 150\/95/);
    assert.match(life.prediction.biggest_positive, /Sugar in the normal range/);
    // With a high reading on file the score must fall short of 100, yet not drop below zero.
    assert.ok(life.prediction.health_score < 100 && life.prediction.health_score >= 0);
    assert.ok(
      Number.isInteger(life.prediction.predicted_days) && life.prediction.predicted_days > 0,
    );
    assert.ok(['excellent', 'good', 'warning', 'critical'].includes(life.prediction.status));
  });

  test('a user without records gets "success" false with an error', async () => {
    for (const url of ['/diet_plan.php', '/life_predict.php']) {
      const body = (await get(t.app, url, empty)).json();
      assert.equal(body.success, false, url);
      assert.match(body.error, /Add health records/);
    }
  });

  // Both causes in the reason must be recognised and listed together. The diary's "1 episode" and
  // average of 7 hold only while this is the only migraine this user has saved.
  test('a migraine saved with "slept late and skipped lunch" gets a trigger, and the diary an analysis', async () => {
    const saved = await post(
      t.app,
      '/migraine_log.php',
      {
        action: 'save',
        start_time: '2026-06-29 08:15:00',
        pain_level: '7',
        reason: 'slept late and skipped lunch',
      },
      cookie,
    );
    assert.equal(saved.json().success, true);
    const list = (await get(t.app, '/migraine_log.php', cookie)).json();
    assert.equal(list.migraines[0].ai_trigger, 'Lack of sleep, Skipped meal');
    assert.match(list.pattern_analysis, /1 episode logged.*average pain of 7\/10/);
  });

  // The file is called meal.jpg whatever its bytes are, so the PDF test below shows that a
  // picture's name does not get other content accepted.
  const food = (bytes: Buffer, field = 'food') => {
    const body = multipart(field, 'meal.jpg', bytes);
    return t.app.inject({
      method: 'POST',
      url: '/analyze_food.php',
      payload: body.payload,
      headers: { ...XHR, cookie, ...body.headers },
    });
  };

  test('a photo without food is answered "success" false with a plain message', async () => {
    // A single flat colour is a valid JPEG with nothing in it to recognise, so the upload is
    // accepted as an image and only the analysis comes back empty.
    const plain = await sharp({
      create: { width: 320, height: 240, channels: 3, background: '#3366aa' },
    })
      .jpeg()
      .toBuffer();
    const body = (await food(plain)).json();
    assert.equal(body.success, false);
    assert.match(
      body.message,
      /^No food could be made out in this photo\. Describe what is on your plate/,
    );
    // The message is meant for the user, so words about how the analysis works must not appear in
    // it.
    assert.doesNotMatch(body.message, /analyser|knows|banana/);
  });

  test('a food upload that is not an image is refused', async () => {
    const r = await food(Buffer.from('%PDF-1.4\n'));
    assert.equal(r.json().success, false);
    assert.equal(r.statusCode, 415);
  });

  // The PDF combines a page with a text layer and a scanned one, and the answer must draw on both:
  // glucose from the first, creatinine from the second.
  test('"Explain my blood report" reads the text of the imported pages', async () => {
    const pdf = await textAndScanPdf('Fasting glucose 131 mg/dL', ['Creatinine 1.1 mg/dL']);
    const body = multipart('pdf', 'lab-june.pdf', pdf);
    const up = await t.app.inject({
      method: 'POST',
      url: '/upload_handler.php',
      payload: body.payload,
      headers: { ...XHR, cookie, ...body.headers },
    });
    assert.equal(up.json().success, true);
    // The reply comes once the file is stored; the scanned page is read after it.
    for (let i = 0; i < 150; i++) {
      // Polls up to 150 times with 100 ms between, about 15 seconds. Running out of tries does not
      // fail here; the checks on the answer below would then fail instead.
      const listed = (await get(t.app, '/get_pages.php', cookie)).json().pages as {
        status: string;
      }[];
      if (!listed.some((p) => p.status === 'processing')) break;
      await new Promise((done) => setTimeout(done, 100));
    }
    const answer = (
      await chat({ message: 'Explain my blood report', context_type: 'doctor' })
    ).json();
    assert.match(answer.message, /I read 2 imported pages \(lab-june\.pdf\)/);
    assert.match(answer.message, /Fasting glucose: 131 \(diabetes range if fasting\)/);
    assert.match(answer.message, /Creatinine: 1\.1 \(normal creatinine\)/);
  });

  test('without a session the assistant endpoints answer 401', async () => {
    for (const url of ['/diet_plan.php', '/life_predict.php', '/ai_chat.php?context_type=doctor']) {
      assert.equal((await get(t.app, url)).statusCode, 401, url);
    }
  });
});

// The app talks to a small local server that gives the same reply to every request, so the tests
// can tell a model's answer from the rules' and count how often the model was asked.
describe('assistant endpoints with a model configured', () => {
  let t: TestApp;
  let server: http.Server;
  let cookie: string;
  // Goes up once per request the fake model has fully received; comparing it before and after a
  // call shows whether the model was used.
  let calls = 0;
  before(async () => {
    server = http.createServer((req, res) => {
      // The body is not needed but has to be drained, because 'end' does not fire on a request
      // nobody reads.
      req.resume();
      req.on('end', () => {
        calls++;
        res.writeHead(200, { 'content-type': 'application/json' });
        // The content is itself JSON text inside the JSON reply, so it is encoded twice.
        const content = JSON.stringify({ reply: 'From the model: your blood pressure is high.' });
        res.end(
          JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }),
        );
      });
    });
    // Port 0 lets the system choose a free port. It is known only once the server listens, so the
    // app, which needs it in its configuration, is built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    t = await buildTestApp({ config: { aiBaseUrl: `http://127.0.0.1:${port}/v1`, aiApiKey: 'k' } });
    ({ cookie } = await signUp(t.app));
  });
  // The app is shut down before the server because close() waits for open connections to end.
  after(async () => {
    await t.cleanup();
    await new Promise((resolve) => server.close(resolve));
  });

  // Expects a call count of exactly 1, so it has to run before any other test of this suite
  // reaches the model. The blank line in the pattern shows that more text follows the model's
  // words.
  test('the chat answers from the model and stores that answer', async () => {
    const r = await post(t.app, '/ai_chat.php', { message: 'BP?', context_type: 'doctor' }, cookie);
    assert.match(r.json().message, /^From the model: your blood pressure is high\.\n\n/);
    assert.equal(calls, 1);
    const h = (await get(t.app, '/ai_chat.php?context_type=doctor', cookie)).json();
    assert.equal(h.history[1].content, r.json().message);
  });

  test('with no records the model is not asked; a model answer of the wrong shape gives the rules plan', async () => {
    // Remembered at the start so that the checks count only this test's calls: none without
    // records, then exactly one once a record exists, with no second attempt after the unusable
    // answer.
    const first = calls;
    assert.equal((await get(t.app, '/diet_plan.php', cookie)).json().success, false);
    assert.equal(calls, first);
    const rec = { category: 'Blood Pressure', date: '2026-06-01', value: '150/95', notes: '' };
    assert.equal((await post(t.app, '/add_record.php', rec, cookie)).json().success, true);
    // The fake model answers {"reply": ...}, which is no diet plan.
    const plan = (await get(t.app, '/diet_plan.php', cookie)).json();
    assert.equal(calls, first + 1);
    assert.equal(plan.success, true);
    assert.match(plan.plan.tips, /blood pressure is high/);
  });
});

// Each case gives a profile with the expected age and BMI. Born 16 June 1990, the adult is still
// 35 on 15 June 2026, and 90 / 1.754² gives 29.3, where a height rounded to 175 would give 29.4.
// The newborn's 3.2 / 0.45² gives 15.8, and a birth date one day ahead must count as age 0, not
// -1.
describe('the assistant reads the age and BMI the profile shows', () => {
  // Sign-up accepts the latest today on earth, so at noon UTC a birth date of tomorrow is valid.
  const cases: [string, Record<string, string>, number, number][] = [
    ['an adult', { dob: '1990-06-16', weight_kg: '90', height_cm: '175.4' }, 35, 29.3],
    [
      'a birth date of tomorrow, 45 cm',
      { dob: '2026-06-16', weight_kg: '3.2', height_cm: '45' },
      0,
      15.8,
    ],
  ];
  for (const [name, profile, age, bmi] of cases) {
    test(name, async (ctx) => {
      const t = await testApp(ctx, { startAt: Date.parse('2026-06-15T12:00:00Z') });
      const { cookie } = await signUp(t.app, profile);
      // The prediction is refused to a user without records, so one normal reading is added; being
      // normal, it leaves the BMI as the biggest risk.
      const fields = { category: 'Sugar', date: '2026-06-10', value: '92', notes: '' };
      assert.equal((await post(t.app, '/add_record.php', fields, cookie)).json().success, true);
      const shown = (await get(t.app, '/get_profile.php', cookie)).json();
      assert.deepEqual([shown.age_years, shown.bmi], [age, bmi]);
      const life = (await get(t.app, '/life_predict.php', cookie)).json().prediction;
      assert.match(life.message, new RegExp(`^Based on your age of ${age},`));
      assert.match(life.biggest_risk, new RegExp(`BMI ${bmi}$`));
    });
  }
});
