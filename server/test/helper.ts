import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { type Config, loadConfig } from '../src/config.ts';

export interface TestClock {
  /** Epoch milliseconds; frozen until advanced, so expiry tests never sleep. */
  now(): number;
  advance(ms: number): void;
}

/** A route as registered: one method (HEAD and OPTIONS included) and its path. */
export interface RegisteredRoute {
  method: string;
  url: string;
}

export interface TestApp {
  app: FastifyInstance;
  /** Every route the app registered, in order. */
  routes: RegisteredRoute[];
  clock: TestClock;
  config: Config;
  /** Closes the app and removes its data folder (and its PostgreSQL database). */
  cleanup(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings over the defaults (a fresh temp DATA_DIR, no web export). */
  config?: Partial<Config>;
  /** Start of the test clock; the real time by default. */
  startAt?: number;
  logStream?: NodeJS.WritableStream;
}

/** With TEST_DATABASE_URL set, each app gets its own throwaway PostgreSQL database. */
async function createPgDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quilmo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export async function buildTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-test-'));
  let database: Awaited<ReturnType<typeof createPgDatabase>> | undefined;
  let app: FastifyInstance | undefined;
  const cleanup = async () => {
    await app?.close();
    await database?.drop();
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    const pgUrl = process.env.TEST_DATABASE_URL;
    database = pgUrl ? await createPgDatabase(pgUrl) : undefined;
    let t = opts.startAt ?? Date.now();
    const clock: TestClock = {
      now: () => t,
      advance: (ms) => {
        t += ms;
      },
    };
    const config: Config = {
      ...loadConfig({
        DATA_DIR: dataDir,
        WEB_DIR: '',
        LOG_LEVEL: opts.logStream ? 'info' : 'silent',
      }),
      databaseUrl: database?.url ?? '',
      // Tests sign in far more often than people do; the rate-limit test sets its own limit.
      authRateMax: 10_000,
      autoLoginRateMax: 10_000,
      ...opts.config,
    };
    const routes: RegisteredRoute[] = [];
    app = await buildApp(config, {
      now: clock.now,
      logger: opts.logStream !== undefined,
      logStream: opts.logStream,
      onRoute: (route) => {
        for (const method of [route.method].flat()) routes.push({ method, url: route.url });
      },
    });
    await app.ready();
    return { app, routes, clock, config, cleanup };
  } catch (err) {
    // Nothing of a failed start is left behind.
    await cleanup().catch(() => {});
    throw err;
  }
}

/**
 * A fresh app for one test, closed when that test ends (fastify demo's `build(t)`), so that no
 * test sees another's data whatever the order they run in.
 */
export async function testApp(
  ctx: { after(fn: () => Promise<void>): void },
  opts: TestAppOptions = {},
): Promise<TestApp> {
  const t = await buildTestApp(opts);
  ctx.after(() => t.cleanup());
  return t;
}

export const XHR = { 'x-requested-with': 'XMLHttpRequest' };

/** The Cookie header that carries the session set by a reply, as the app sends it back. */
export function sessionCookie(reply: LightMyRequestResponse): string {
  const c = reply.cookies.find((x) => x.name === 'quilmo_session' && x.value !== '');
  if (!c) throw new Error(`no session cookie in reply ${reply.statusCode}: ${reply.body}`);
  return `${c.name}=${c.value}`;
}

/** Whether check_session answers that the cookie is a live session. */
export async function loggedIn(t: { app: FastifyInstance }, cookie: string): Promise<boolean> {
  const r = await get(t.app, '/check_session.php', cookie);
  if (r.statusCode !== 200) throw new Error(`check_session answered ${r.statusCode}: ${r.body}`);
  return r.json().logged_in;
}

/** A form POST as the app sends it, with the X-Requested-With header. */
export function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      ...XHR,
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function get(
  app: FastifyInstance,
  url: string,
  cookie?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url,
    headers: { ...XHR, ...(cookie ? { cookie } : {}) },
  });
}

let counter = 0;

export interface SignedUp {
  /** The Cookie header value for later requests. */
  cookie: string;
  reply: LightMyRequestResponse;
  body: { success: boolean; username: string; remember_token: string };
  email: string;
  password: string;
}

/** Creates an account (unique email unless given) and answers its session cookie. */
export async function signUp(
  app: FastifyInstance,
  fields: Record<string, string> = {},
): Promise<SignedUp> {
  counter += 1;
  const email = fields.email ?? `user${counter}.${randomBytes(3).toString('hex')}@example.org`;
  const password = fields.password ?? 'correct horse battery';
  const reply = await post(app, '/login.php', {
    action: 'signup',
    username: `User ${counter}`,
    ...fields,
    email,
    password,
  });
  if (reply.statusCode !== 200) throw new Error(`sign-up failed: ${reply.body}`);
  return { cookie: sessionCookie(reply), reply, body: reply.json(), email, password };
}

export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<LightMyRequestResponse> {
  return post(app, '/login.php', { action: 'signin', email, password });
}
