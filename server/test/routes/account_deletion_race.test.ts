// Every request behind the session check, racing the deletion of its account: the session was
// found, then the account went before the request's own work reached the database. Whatever the
// order, the answer is the request's success (and the deletion then took what it wrote) or the
// same refusal a lost session gets; never a 5xx, and nothing of the account is left.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { DocumentValueItem } from '@quilmo/protocol';
import { get, post, signUp, testApp, type SignedUp, type TestApp } from '../helper.ts';
import { linesPdf, upload } from '../upload_files.ts';

/**
 * Date.UTC counts months from zero, so this is noon on 9 March 2024, later than every date the
 * writes below send and than the report's collection date.
 */
const NOW = Date.UTC(2024, 2, 9, 12);

/**
 * The glucose line matters beyond being importable: the write that deletes an imported record
 * looks for it under the Sugar category.
 */
const REPORT = [
  'CITY LAB',
  'Collected: 05-Mar-2024',
  'Glucose, Fasting   105   H   mg/dL   70 - 99',
  'Blood Pressure: 130/85 mmHg',
];

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The app and cookie come in as arguments so that one prepared request can be sent twice: once in
 * the race, and again after the deletion to learn what a lost session is answered.
 */
type Send = (app: FastifyInstance, cookie: string) => Promise<LightMyRequestResponse>;

/**
 * The path must equal the one the request goes to, without its query. The hold is matched on it,
 * and with a different path the session check would never be reported and the trial would wait
 * forever.
 */
interface Write {
  name: string;
  path: string;
  /** Makes what the write works on; answers the request that races the deletion. */
  prepare(t: TestApp, user: SignedUp): Promise<Send>;
}

/**
 * The fields are fixed when the request is prepared, so any id in them was created before the
 * race; nothing is sent until the returned function is called.
 */
const sendForm =
  (path: string, fields: Record<string, string>): Send =>
  (app, cookie) =>
    post(app, path, fields, cookie);

/**
 * The status is asserted here so that a failed setup is reported with its own body and is not
 * taken for an outcome of the race.
 */
async function addRecord(t: TestApp, user: SignedUp): Promise<number> {
  const r = await post(
    t.app,
    '/add_record.php',
    { category: 'Sugar', date: '2024-03-01', value: '98', notes: '' },
    user.cookie,
  );
  assert.equal(r.statusCode, 200, r.body);
  return r.json().id;
}

async function addMigraine(t: TestApp, user: SignedUp): Promise<number> {
  const r = await post(
    t.app,
    '/migraine_log.php',
    { action: 'save', start_time: '2024-03-01 08:00:00', pain_level: '6', reason: 'slept badly' },
    user.cookie,
  );
  assert.equal(r.statusCode, 200, r.body);
  return r.json().id;
}

async function addMedicine(t: TestApp, user: SignedUp): Promise<number> {
  const r = await post(
    t.app,
    '/medicine_log.php',
    {
      action: 'save',
      medicine_name: 'Ibuprofen 400',
      pills_count: '1.0',
      taken_at: '2024-03-01 09:00:00',
      notes: '',
    },
    user.cookie,
  );
  assert.equal(r.statusCode, 200, r.body);
  return r.json().id;
}

async function uploadReport(t: TestApp, user: SignedUp): Promise<number> {
  const r = await upload(t.app, user.cookie, 'report.pdf', await linesPdf([REPORT]));
  assert.equal(r.statusCode, 200, r.body);
  return r.json().document_id;
}

/**
 * Lists the values found in an uploaded document. An empty list fails at once, because an import
 * without items would write nothing for the deletion to race against.
 */
async function reviewOf(t: TestApp, user: SignedUp, documentId: number) {
  const review = await get(
    t.app,
    `/get_document_values.php?document_id=${documentId}`,
    user.cookie,
  );
  const values = review.json().values as DocumentValueItem[];
  assert.ok(values.length > 0, review.body);
  return values;
}

/**
 * Names one value the way the import form expects it, page id and index joined by a colon; several
 * are joined by commas, as in "7:0,7:1".
 */
const itemOf = (v: DocumentValueItem) => `${v.page_id}:${v.index}`;

const WRITES: Write[] = [
  {
    name: 'a record added',
    path: '/add_record.php',
    prepare: async () =>
      sendForm('/add_record.php', {
        category: 'Blood Pressure',
        date: '2024-03-02',
        value: '120/80',
        notes: 'after a walk',
      }),
  },
  {
    name: 'a record edited',
    path: '/edit_record.php',
    prepare: async (t, user) =>
      sendForm('/edit_record.php', {
        id: String(await addRecord(t, user)),
        category: 'Sugar',
        date: '2024-03-03',
        value: '101',
        notes: 'fasting',
      }),
  },
  {
    name: 'a record edited into a category it had none in',
    path: '/edit_record.php',
    // The only record the new user has is in Sugar, so the edit moves it out of its one category
    // and into one that is still empty.
    prepare: async (t, user) =>
      sendForm('/edit_record.php', {
        id: String(await addRecord(t, user)),
        category: 'Uric Acid',
        date: '2024-03-03',
        value: '5.1',
        notes: '',
      }),
  },
  {
    name: 'a record imported from a document deleted',
    path: '/delete_record.php',
    // Upload, review and import all finish before the race; only the deletion of the resulting
    // record is left to meet the deletion of the account.
    prepare: async (t, user) => {
      const documentId = await uploadReport(t, user);
      const values = await reviewOf(t, user, documentId);
      const imported = await post(
        t.app,
        '/import_page_values.php',
        { document_id: String(documentId), items: values.map(itemOf).join(',') },
        user.cookie,
      );
      // Each reviewed value must have been added, otherwise the record looked up next might not
      // exist.
      assert.equal(imported.json().added, values.length, imported.body);
      const listed = await get(t.app, '/get_records.php?category=Sugar', user.cookie);
      // Takes the first Sugar record, which can only come from the report since this user added
      // none by hand. With an empty list, reading its id below throws and the test fails in its
      // setup.
      const [record] = listed.json().records as { id: number }[];
      return sendForm('/delete_record.php', { id: String(record.id) });
    },
  },
  {
    name: 'a record deleted',
    path: '/delete_record.php',
    prepare: async (t, user) =>
      sendForm('/delete_record.php', { id: String(await addRecord(t, user)) }),
  },
  {
    name: 'a migraine saved',
    path: '/migraine_log.php',
    prepare: async () =>
      sendForm('/migraine_log.php', {
        action: 'save',
        start_time: '2024-03-04 07:30:00',
        end_time: '2024-03-04 11:00:00',
        pain_level: '7',
        reason: 'too much coffee and bright screens',
      }),
  },
  {
    name: 'a migraine deleted',
    path: '/migraine_log.php',
    prepare: async (t, user) =>
      sendForm('/migraine_log.php', { action: 'delete', id: String(await addMigraine(t, user)) }),
  },
  {
    name: 'a medicine saved',
    path: '/medicine_log.php',
    prepare: async () =>
      sendForm('/medicine_log.php', {
        action: 'save',
        medicine_name: 'Paracetamol 500 mg',
        pills_count: '1.5',
        taken_at: '2024-03-04 08:15:00',
        notes: 'with food',
      }),
  },
  {
    name: 'a medicine deleted',
    path: '/medicine_log.php',
    prepare: async (t, user) =>
      sendForm('/medicine_log.php', { action: 'delete', id: String(await addMedicine(t, user)) }),
  },
  {
    name: 'a chat message stored',
    path: '/ai_chat.php',
    prepare: async () =>
      sendForm('/ai_chat.php', {
        message: 'Is a fasting sugar of 105 high?',
        context_type: 'doctor',
      }),
  },
  {
    name: 'a category chat message stored',
    path: '/ai_chat.php',
    prepare: async () =>
      sendForm('/ai_chat.php', {
        message: 'what does my blood pressure trend say',
        context_type: 'category',
        category: 'Blood Pressure',
      }),
  },
  {
    name: 'values imported from a document',
    path: '/import_page_values.php',
    // The document and its values exist before the race, so the held request is the import alone.
    prepare: async (t, user) => {
      const documentId = await uploadReport(t, user);
      const values = await reviewOf(t, user, documentId);
      return sendForm('/import_page_values.php', {
        document_id: String(documentId),
        items: values.map(itemOf).join(','),
      });
    },
  },
  {
    name: 'a document deleted',
    path: '/delete_document.php',
    prepare: async (t, user) =>
      sendForm('/delete_document.php', { id: String(await uploadReport(t, user)) }),
  },
  {
    name: 'the profile read',
    path: '/get_profile.php',
    // The one entry that sends no form and changes nothing: a read must also end in success or the
    // refusal when its user disappears midway.
    prepare: async () => (app, cookie) => get(app, '/get_profile.php', cookie),
  },
];

// Every table that holds rows of a user.
const OWNED = [
  'health_records',
  'record_counts',
  'migraines',
  'medicines',
  'uploads',
  'pages',
  'chat_messages',
  'lab_value_imports',
  'sessions',
  'remember_tokens',
  'upload_leases',
] as const;

/**
 * Collects an entry such as "pages: 2" for each table that still has rows of the user, so
 * comparing the result with an empty list shows in the failure what was left behind.
 */
async function leftOf(t: TestApp, userId: number): Promise<string[]> {
  const left: string[] = [];
  for (const table of OWNED) {
    const rows = await t.app.db
      .selectFrom(table)
      .select('user_id')
      .where('user_id', '=', userId)
      .execute();
    if (rows.length > 0) left.push(`${table}: ${rows.length}`);
  }
  // The users table is asked separately because its rows are found by id, not by user_id.
  const user = await t.app.db.selectFrom('users').select('id').where('id', '=', userId).execute();
  if (user.length > 0) left.push('users: 1');
  return left;
}

/**
 * Holds the one request to `path` just after its session was found, until released: the deletion
 * can then land between the check and the request's own work, as it may when two requests meet.
 */
function holdAfterSessionCheck(app: FastifyInstance) {
  // Both originals are bound because they are called below as plain functions and would otherwise
  // lose their `this`.
  const resolve = app.sessions.resolve.bind(app.sessions);
  const known = app.sessions.known.bind(app.sessions);
  // At most one hold is armed at a time; undefined means that requests pass straight through.
  let hold: { path: string; found: () => void; release: Promise<void> } | undefined;
  // The held request takes the full check, not the shortcut for a session used moments ago.
  app.sessions.known = (request) =>
    hold && request.url.split('?')[0] === hold.path ? undefined : known(request);
  app.sessions.resolve = async (request) => {
    // The user is looked up before the wait, so once released the request carries on with an id
    // that was valid when it was checked, even if the account has gone since.
    const userId = await resolve(request);
    const held = hold;
    if (held && request.url.split('?')[0] === held.path) {
      // Disarmed before waiting, so a later request to the same path, such as the repeat sent
      // after a refusal, is not held as well. The local `held` keeps the promise this request
      // still needs.
      hold = undefined;
      held.found();
      await held.release;
    }
    return userId;
  };
  // Arms the hold and must be called before the request is sent. `checked` resolves when that
  // request has its user, and `release` lets it go on.
  return (path: string) => {
    // A promise runs its executor immediately, so both functions are assigned before anyone can
    // call them, which is what the `!` tells the compiler.
    let found!: () => void;
    let release!: () => void;
    const checked = new Promise<void>((r) => (found = r));
    hold = { path, found, release: new Promise<void>((r) => (release = r)) };
    return { checked, release };
  };
}

/** Calls `started` as each account deletion begins its work in the database. */
function onDeletionStart(app: FastifyInstance, started: () => void) {
  const { users } = app.repos;
  const deleteWithData = users.deleteWithData.bind(users);
  // The callback runs first, but code awaiting a promise it resolves continues only after the
  // current call stack ends, by which time the real deletion has been called.
  users.deleteWithData = (id, at) => {
    started();
    return deleteWithData(id, at);
  };
}

/**
 * Ten trials over five release points use each point twice. Trials 4 and 9 wait for the finished
 * deletion, so at least 10 / 5 = 2 refusals are demanded at the end.
 */
const TRIALS = 10;
/**
 * When the held request goes on: at once, a moment later (both usually before the deletion, which
 * checks the password first), as the deletion starts on the database, a moment after that, or
 * only once the deletion is done.
 */
const RELEASES = [0, 3, 'deleting', 'deleting+1', 'deleted'] as const;

describe('a request racing the deletion of its account', () => {
  for (const write of WRITES) {
    test(`${write.name}: its success or the lost-session refusal, never a 5xx, nothing left`, async (ctx) => {
      const t = await testApp(ctx, { startAt: NOW });
      // Page recognition is replaced by a stub that answers false, so uploads start no recognition
      // work here that could disturb the timing.
      t.app.ocr.recognizePages = async () => false;
      const hold = holdAfterSessionCheck(t.app);
      // Reassigned in every trial. The wrapper below reads the variable when a deletion starts, so
      // the repository is wrapped only once per test.
      let deletionStarted = () => {};
      onDeletionStart(t.app, () => deletionStarted());
      const outcomes: string[] = [];
      for (let i = 0; i < TRIALS; i++) {
        // Each trial needs its own account, since the previous one has been deleted.
        const user = await signUp(t.app);
        // The id has to be read while the account exists; afterwards the email no longer leads to
        // it, and the search for leftovers needs it.
        const userId = (
          await t.app.db
            .selectFrom('users')
            .select('id')
            .where('email', '=', user.email)
            .executeTakeFirstOrThrow()
        ).id;
        // Preparation comes before the hold is armed because it may use the same path. Deleting a
        // migraine, for example, first saves one through /migraine_log.php, and that request would
        // be caught instead.
        const send = await write.prepare(t, user);

        const held = hold(write.path);
        const sent = send(t.app, user.cookie);
        // The deletion is sent only after the session was found, otherwise the request could be
        // refused at the door and never race at all.
        await held.checked;
        // Set up before the deletion is sent, so that its start cannot be missed and leave the
        // 'deleting' trials waiting.
        const starting = new Promise<void>((r) => (deletionStarted = r));
        const deleting = post(
          t.app,
          '/delete_account.php',
          { password: user.password },
          user.cookie,
        );
        // Cycles through the release points by trial number: trial 0 gets 0 ms, trial 1 gets 3 ms,
        // trial 5 gets 0 ms again.
        const release = RELEASES[i % RELEASES.length];
        if (release === 'deleted') await deleting;
        else if (release === 'deleting') await starting;
        else if (release === 'deleting+1') await starting.then(() => pause(1));
        else await pause(release);
        held.release();
        // In the 'deleted' trials the deletion has already been awaited; awaiting it again just
        // yields the same reply.
        const [reply, deleted] = await Promise.all([sent, deleting]);

        const trial = `trial ${i}: ${reply.statusCode} ${reply.body}`;
        assert.equal(deleted.statusCode, 200, deleted.body);
        assert.ok(reply.statusCode < 500, trial);
        // A success must say so in its body too. Any other status below 500 has to match the
        // lost-session refusal exactly.
        if (reply.statusCode === 200) {
          assert.equal(reply.json().success, true, trial);
          outcomes.push('done');
        } else {
          // Exactly what the same request is answered once its session is known to be gone.
          const lost = await send(t.app, user.cookie);
          assert.equal(lost.statusCode, 401, lost.body);
          assert.equal(reply.statusCode, lost.statusCode, trial);
          assert.deepEqual(reply.json(), lost.json(), trial);
          outcomes.push('refused');
        }
        // Runs after both replies whatever the outcome, so a write that succeeded late and slipped
        // past the deletion shows up here.
        assert.deepEqual(await leftOf(t, userId), [], trial);
      }
      // The trials released only after the deletion must each have met the race.
      assert.ok(
        outcomes.filter((o) => o === 'refused').length >= TRIALS / RELEASES.length,
        outcomes.join(' '),
      );
    });
  }
});
