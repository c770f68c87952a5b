import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ClientError } from '../lib/errors.ts';

/** How long a change's reply is kept for a repeat with the same key. */
export const IDEMPOTENCY_KEEP_MS = 24 * 60 * 60 * 1000;
/** How long a repeat waits for the first request with its key to be answered. */
const WAIT_MS = 15_000;
const POLL_MS = 25;
/** One claim in this many also removes the keys that have outlived their day. */
const SWEEP_EVERY = 200;

const HEADER = 'idempotency-key';
const KEY_SHAPE = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Register inside the signed-in scope: a POST that carries an Idempotency-Key is done once per
 * user and key. A repeat within a day is answered with the first reply (marked
 * "Idempotent-Replayed: true") without running the route again; a repeat that arrives while the
 * first is still being worked on waits for its reply. A server failure (5xx) keeps nothing, so the
 * change can be sent again. Requests without the header are untouched.
 */
export const idempotentChanges = fp(async (app) => {
  app.decorateRequest('idempotencyKey', null);
  const repo = app.repos.idempotency;
  let claims = 0;

  const replay = (reply: FastifyReply, kept: { status: number; body: string }) =>
    reply
      .code(kept.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(kept.body);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return;
    const header = request.headers[HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY_SHAPE.test(key)) {
      throw new ClientError(
        'The Idempotency-Key header must be 1 to 128 letters, digits, "-" or "_"',
      );
    }
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const userId = request.userId;
    const waitUntil = Date.now() + WAIT_MS;
    for (;;) {
      const now = app.now();
      claims += 1;
      if (claims % SWEEP_EVERY === 0) await repo.sweep(now - IDEMPOTENCY_KEEP_MS);
      const state = await repo.claim(userId, key, route, now, now - IDEMPOTENCY_KEEP_MS);
      if (state.kind === 'claimed') {
        request.idempotencyKey = key;
        return;
      }
      if (state.route !== route) {
        throw new ClientError('This Idempotency-Key was already used for another change', 422);
      }
      if (state.kind === 'answered') return replay(reply, state.reply);
      // Another request with this key is being worked on: wait for its reply, or take the key
      // over if it gave it up.
      for (;;) {
        if (Date.now() > waitUntil) {
          throw new ClientError('This change is still being sent. Please try again.', 409);
        }
        await sleep(POLL_MS);
        const now2 = await repo.read(userId, key);
        if (now2 === undefined) break;
        if (now2.kind === 'answered') return replay(reply, now2.reply);
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === null) return payload;
    request.idempotencyKey = null;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      await repo.release(request.userId, key);
    } else {
      await repo.answer(request.userId, key, { status: reply.statusCode, body: payload });
    }
    return payload;
  });

  // A request that ends without a reply being sent (the client went away) gives its key up.
  app.addHook('onResponse', async (request) => {
    const key = request.idempotencyKey;
    if (key === null) return;
    request.idempotencyKey = null;
    await repo.release(request.userId, key);
  });
});
