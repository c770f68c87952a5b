/*
 * Runs a table of requests against one app and one signed-up user, and compares each reply's
 * status and raw body text with the table. A row may first swap a service method or a global and
 * hand back an undo, which the runner calls whether the row passes or fails. Since the rows share
 * the app and the account, no row may leave a change behind for the rows after it.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, get, post, signUp, type SignedUp, type TestApp, XHR } from '../helper.ts';
import { multipart, PNG } from '../upload_files.ts';
import { MEDICINE_OCR_BUDGET_MS } from '../../src/routes/ocr_medicine.ts';

// Every refusal a route gives, with its exact status and body: the app reads these keys and texts.

interface Case {
  name: string;
  /**
   * Gets the shared user whether or not the request needs one; rows that test a missing or unknown
   * session leave it out and send no cookie.
   */
  send: (app: FastifyInstance, user: SignedUp) => Promise<LightMyRequestResponse>;
  /** Changes to the app's services for this case, undone after it. */
  arrange?: (app: FastifyInstance) => () => void;
  status: number;
  /**
   * Order the members as the route sends them: the runner compares serialized text, so the same
   * members in another order fail.
   */
  body: Record<string, unknown>;
}

/**
 * Posts one file as a signed-in user. The multipart headers must go with the payload, since they
 * carry the boundary that separates its parts.
 */
function sendFile(
  app: FastifyInstance,
  user: SignedUp,
  url: string,
  field: string,
  name: string,
  bytes: Uint8Array,
) {
  const body = multipart(field, name, bytes);
  return app.inject({
    method: 'POST',
    url,
    headers: { ...XHR, ...body.headers, cookie: user.cookie },
    payload: body.payload,
  });
}

/** Replaces one method of a decorated service until the returned undo is called. */
function replace<T extends object, K extends keyof T>(target: T, key: K, stand_in: T[K]) {
  // Read before the overwrite, so that the undo puts back the very function that was there.
  const original = target[key];
  target[key] = stand_in;
  return () => {
    target[key] = original;
  };
}

/**
 * Rows run from top to bottom on the same account. The row that tries to delete the account has to
 * be refused, because later rows still sign their requests with its cookie.
 */
const CASES: Case[] = [
  {
    name: 'a data route without a session',
    send: (app) => get(app, '/get_category_counts.php'),
    status: 401,
    body: { success: false, error: 'Your session has expired. Please sign in again.' },
  },
  {
    name: 'a wrong password at sign-in',
    send: (app, user) =>
      post(app, '/login.php', { action: 'signin', email: user.email, password: 'not it at all' }),
    status: 401,
    body: { success: false, error: 'Incorrect email or password' },
  },
  {
    name: 'a sign-up with an email already registered',
    send: (app, user) =>
      post(app, '/login.php', {
        action: 'signup',
        username: 'Again',
        email: user.email,
        password: 'another good one',
      }),
    status: 409,
    body: { success: false, error: 'An account with this email already exists' },
  },
  {
    name: 'an unknown remember token',
    // The token is made up here, 24 characters, a colon and 43 more, so no sign-in handed it out.
    send: (app) =>
      post(app, '/auto_login.php', { remember_token: `${'a'.repeat(24)}:${'b'.repeat(43)}` }),
    status: 401,
    body: { success: false, error: 'Your saved sign-in has expired. Please sign in again.' },
  },
  {
    name: 'a wrong password for deleting the account',
    send: (app, user) =>
      post(app, '/delete_account.php', { password: 'not it at all' }, user.cookie),
    status: 403,
    body: { success: false, error: 'Incorrect password' },
  },
  {
    name: 'a records list of an unknown category',
    send: (app, user) => get(app, '/get_records.php?category=Spleen', user.cookie),
    status: 400,
    body: { success: false, error: 'Unknown category' },
  },
  {
    name: 'editing a record that does not exist',
    // The other fields are filled in with plausible values, so that the missing record is what the
    // reply is about.
    send: (app, user) =>
      post(
        app,
        '/edit_record.php',
        { id: '987654', category: 'Sugar', date: '2024-03-05', value: '98', notes: '' },
        user.cookie,
      ),
    status: 404,
    body: { success: false, error: 'Record not found' },
  },
  {
    name: 'deleting a record that does not exist',
    send: (app, user) => post(app, '/delete_record.php', { id: '987654' }, user.cookie),
    status: 404,
    body: { success: false, error: 'Record not found' },
  },
  {
    name: 'deleting a migraine entry that does not exist',
    send: (app, user) =>
      post(app, '/migraine_log.php', { action: 'delete', id: '987654' }, user.cookie),
    status: 404,
    body: { success: false, error: 'Entry not found' },
  },
  {
    name: 'deleting a medicine entry that does not exist',
    send: (app, user) =>
      post(app, '/medicine_log.php', { action: 'delete', id: '987654' }, user.cookie),
    status: 404,
    body: { success: false, error: 'Entry not found' },
  },
  {
    name: 'importing values of a page that does not exist',
    send: (app, user) =>
      post(app, '/import_page_values.php', { page_id: '987654', indexes: '0' }, user.cookie),
    status: 404,
    body: { success: false, error: 'Page not found' },
  },
  {
    name: 'a PDF that is damaged',
    // The header is intact, so the bytes pass for a PDF and the refusal comes from having nothing
    // to read after it.
    send: (app, user) =>
      sendFile(
        app,
        user,
        '/upload_handler.php',
        'pdf',
        'broken.pdf',
        Buffer.from('%PDF-1.4\n% nothing after the header\n'),
      ),
    status: 422,
    body: { success: false, error: 'broken.pdf is damaged or not a readable PDF' },
  },
  {
    name: 'a PDF whose first bytes are damaged',
    // Sixteen zero bytes stand where the header belongs. The reply is still the 422 for a damaged
    // PDF, not the 415 for a wrong file type.
    send: (app, user) =>
      sendFile(
        app,
        user,
        '/upload_handler.php',
        'pdf',
        'lab.pdf',
        Buffer.concat([Buffer.alloc(16), Buffer.from('1 0 obj << /Type /Catalog >> endobj')]),
      ),
    status: 422,
    body: { success: false, error: 'lab.pdf is damaged or not a readable PDF' },
  },
  {
    name: 'a medicine photo the recogniser fails on',
    send: (app, user) => sendFile(app, user, '/ocr_medicine.php', 'photo', 'pack.png', PNG),
    arrange: (app) =>
      replace(app.ocr, 'readImage', async () => {
        // This text must not reach the reply, which has its own fixed wording.
        throw new Error('unreadable');
      }),
    status: 422,
    body: { success: false, error: 'The photo could not be read' },
  },
  {
    name: 'a medicine photo while recognition is busy past its budget',
    send: (app, user) => sendFile(app, user, '/ocr_medicine.php', 'photo', 'pack.png', PNG),
    arrange: (app) => {
      // The promise never settles, so the request can end only through the time budget.
      const undoImage = replace(app.ocr, 'readImage', () => new Promise(() => {}));
      // The budget is a long wait; time limits run on timers, so its timer is sped up here (only
      // its: the database client's own time-outs must keep their length).
      const realSetTimeout = globalThis.setTimeout;
      // A delay equal to the budget becomes 0 and any other delay passes through as it is, so the
      // 503 comes at once while unrelated timers keep their pace.
      globalThis.setTimeout = ((fn: () => void, ms?: number) =>
        realSetTimeout(fn, ms === MEDICINE_OCR_BUDGET_MS ? 0 : ms)) as typeof setTimeout;
      return () => {
        // The timer function is global to the process, so leaving the swap in place would reach
        // every later row.
        globalThis.setTimeout = realSetTimeout;
        undoImage();
      };
    },
    status: 503,
    body: { success: false, error: 'Text recognition is busy, please try again in a minute' },
  },
  {
    name: 'a chat turn without a message (its text under "error" and "message")',
    // Two spaces count as no message: the text is refused as missing though the field was sent.
    send: (app, user) =>
      post(app, '/ai_chat.php', { message: '  ', context_type: 'doctor' }, user.cookie),
    status: 400,
    body: { success: false, error: 'message is required', message: 'message is required' },
  },
  {
    name: 'a chat turn about no category (its text under "error" and "message")',
    // The context asks for a category chat but no category is named, which is what the reply
    // complains of.
    send: (app, user) =>
      post(app, '/ai_chat.php', { message: 'hi', context_type: 'category' }, user.cookie),
    status: 400,
    body: {
      success: false,
      error: 'A category chat needs one of the ten health categories',
      message: 'A category chat needs one of the ten health categories',
    },
  },
  {
    name: 'a food photo the analyser fails on (its text under "message")',
    // Unlike the medicine photo, this reply has no "error" member at all; the exact comparison
    // would catch one being added.
    send: (app, user) => sendFile(app, user, '/analyze_food.php', 'food', 'meal.png', PNG),
    arrange: (app) =>
      replace(app.assistant, 'analyzeFood', async () => {
        throw new Error('unreadable');
      }),
    status: 422,
    body: { success: false, message: 'The photo could not be read' },
  },
];

describe('refusals keep their status and exact body', () => {
  let t: TestApp;
  let user: SignedUp;
  before(async () => {
    t = await buildTestApp();
    user = await signUp(t.app);
  });
  after(() => t.cleanup());

  for (const c of CASES) {
    test(c.name, async () => {
      // Outside the try: if arranging throws, there is no undo to call. Rows without an arrange
      // step leave this undefined.
      const undo = c.arrange?.(t.app);
      try {
        const r = await c.send(t.app, user);
        // The body is passed as the failure message, so a wrong status shows what the route
        // answered.
        assert.equal(r.statusCode, c.status, r.body);
        // The body as sent, members in their order.
        assert.equal(r.body, JSON.stringify(c.body));
      } finally {
        // Runs after a failed assertion too, so one broken row does not make the following ones
        // fail.
        undo?.();
      }
    });
  }
});
