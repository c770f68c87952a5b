// What the reliability suite shares: the real server as a child process (so that it can be killed
// with SIGKILL), a throwaway data folder and PostgreSQL database, and a small HTTP client that
// speaks to it as the app does.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startServer as startServerProcess } from '../scripts/start_server.mjs';
import type { Multipart } from '../test/upload_files.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The admin address of the PostgreSQL cluster under test; SQLite when unset. */
export const pgAdminUrl = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = pgAdminUrl !== '';

export interface Store {
  dataDir: string;
  /** Empty on SQLite. */
  databaseUrl: string;
  remove(): Promise<void>;
}

/** A fresh data folder and, on PostgreSQL, a fresh database; both gone after `remove`. */
export async function freshStore(): Promise<Store> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-rel-'));
  if (!onPostgres) {
    return {
      dataDir,
      databaseUrl: '',
      remove: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `quilmo_rel_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgAdminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  const url = new URL(pgAdminUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async remove() {
      const c = new pg.Client({ connectionString: pgAdminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).finally(() => c.end());
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Server {
  base: string;
  pid: number;
  child: ChildProcess;
  /** SIGKILL: no shutdown hook runs. */
  kill(): Promise<void>;
  /** SIGTERM and wait: the clean way. */
  stop(): Promise<void>;
  /** Peak resident memory so far, in MiB (Linux /proc). */
  peakMiB(): Promise<number>;
}

/**
 * Starts `src/server.ts` on a free port over the store; resolves once it listens. With `place`,
 * in that network namespace (see `isolatedPlaces`), its own data folder and database address.
 */
export async function startServer(
  store: Store,
  env: Record<string, string> = {},
  place?: Place,
): Promise<Server> {
  const node = ['--import', 'tsx', 'src/server.ts'];
  const started = await startServerProcess({
    // `ip netns exec` enters the namespace and execs node: the pid is the server's own.
    ...(place?.netns
      ? { command: 'ip', args: ['netns', 'exec', place.netns, process.execPath, ...node] }
      : { args: node }),
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: place?.host ?? '127.0.0.1',
      PORT: '0',
      DATA_DIR: place?.dataDir ?? store.dataDir,
      DATABASE_URL: place?.databaseUrl ?? store.databaseUrl,
      WEB_DIR: '',
      LOG_LEVEL: 'warn',
      // The suite signs in far more often than people do; the limits have their own tests.
      AUTH_RATE_MAX: '1000000',
      ...env,
    },
  });
  const { pid } = started;
  return {
    base: started.url,
    pid,
    child: started.child,
    kill: () => started.stop('SIGKILL'),
    stop: () => started.stop('SIGTERM'),
    async peakMiB() {
      const status = await readFile(`/proc/${pid}/status`, 'utf8');
      const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
      return Math.round(kb / 1024);
    },
  };
}

export interface Reply {
  status: number;
  json: Record<string, unknown> | null;
  text: string;
  setCookie: string[];
  ms: number;
}

/** One request as the app sends it: the X-Requested-With header, the session cookie. */
export async function request(
  base: string,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  opts: {
    cookie?: string;
    form?: Record<string, string>;
    body?: Uint8Array;
    type?: string;
    /** A file as the app uploads it (`multipart` of test/upload_files.ts). */
    upload?: Multipart;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest', ...opts.headers };
  if (opts.cookie) headers.Cookie = opts.cookie;
  let body: string | Uint8Array | undefined;
  if (opts.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    body = new URLSearchParams(opts.form).toString();
  } else if (opts.upload) {
    headers['Content-Type'] = opts.upload.headers['content-type'];
    body = opts.upload.payload;
  } else if (opts.body) {
    headers['Content-Type'] = opts.type ?? 'application/octet-stream';
    body = opts.body;
  }
  const started = performance.now();
  const res = await fetch(base + pathAndQuery, { method, headers, body });
  const text = await res.text();
  const ms = performance.now() - started;
  let json: Record<string, unknown> | null = null;
  try {
    const v = JSON.parse(text);
    json = typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    json = null;
  }
  return { status: res.status, json, text, setCookie: res.headers.getSetCookie(), ms };
}

/** The Cookie header for the session a reply set. */
export function sessionOf(reply: Reply): string {
  const c = reply.setCookie.map((s) => s.split(';')[0]).find((s) => /^quilmo_session=./.test(s));
  if (!c) throw new Error(`no session in reply ${reply.status}: ${reply.text}`);
  return c;
}

export interface Account {
  email: string;
  password: string;
  cookie: string;
  token: string;
}

export async function signUp(base: string, tag: string): Promise<Account> {
  const email = `${tag}.${randomBytes(4).toString('hex')}@example.org`;
  const password = 'correct horse battery';
  const r = await request(base, 'POST', '/login.php', {
    form: { action: 'signup', username: tag, email, password },
  });
  if (r.status !== 200) throw new Error(`sign-up failed: ${r.status} ${r.text}`);
  return { email, password, cookie: sessionOf(r), token: String(r.json?.remember_token) };
}

/** Runs the tasks with at most `width` at a time; answers their results in order. */
export async function pool<T>(width: number, tasks: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, tasks.length) }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await tasks[i]();
      }
    }),
  );
  return results;
}

/** The p-th percentile (0-100) of the values, nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** A line of figures for the run's log, picked up into docs/RELIABILITY.md by hand. */
export function report(name: string, figures: Record<string, string | number>): void {
  const db = onPostgres ? 'PostgreSQL' : 'SQLite';
  const parts = Object.entries(figures).map(([k, v]) => `${k}=${v}`);
  console.log(`[reliability] ${name} (${db}): ${parts.join(' ')}`);
}

/** Runs one query on the store's database with its own connection (SQLite: read only). */
export async function query<T>(store: Store, sqlText: string): Promise<T[]> {
  if (!onPostgres) {
    const { default: Database } = await import('better-sqlite3');
    const db = new Database(path.join(store.dataDir, 'quilmo.sqlite'), { readonly: true });
    try {
      return db.prepare(sqlText).all() as T[];
    } finally {
      db.close();
    }
  }
  const c = new pg.Client({ connectionString: store.databaseUrl });
  await c.connect();
  try {
    return (await c.query(sqlText)).rows as T[];
  } finally {
    await c.end();
  }
}

/** Every file under the folder, as paths relative to it. */
export async function filesUnder(dir: string): Promise<string[]> {
  const { readdir } = await import('node:fs/promises');
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw err;
  }
}

/** Polls until the check answers true or the time is up; answers the last answer. */
export async function eventually(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * A round-robin HTTP proxy in front of the given servers, as a load balancer without sticky
 * sessions would be. Hand-written: a few lines of node:http do all a test needs of one.
 */
export async function roundRobinProxy(
  targets: string[],
): Promise<{ base: string; close(): Promise<void> }> {
  const http = await import('node:http');
  let turn = 0;
  const proxy = http.createServer((req, res) => {
    const target = new URL(targets[turn++ % targets.length]);
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: {
          ...req.headers,
          'x-forwarded-for': [req.headers['x-forwarded-for'], req.socket.remoteAddress]
            .filter(Boolean)
            .join(', '),
        },
      },
      (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502).end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address() as { port: number };
  return {
    base: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => proxy.close(() => resolve())),
  };
}

/** Where one instance runs: its network namespace (or none), address, data folder and database. */
export interface Place {
  netns?: string;
  host: string;
  dataDir: string;
  databaseUrl: string;
}

export interface Places {
  places: Place[];
  /** "network namespaces" or "loopback ports": what this machine allowed. */
  how: string;
  remove(): Promise<void>;
}

async function sh(cmd: string, args: string[]): Promise<void> {
  const { execFile } = await import('node:child_process');
  await new Promise<void>((resolve, reject) =>
    execFile(cmd, args, (err, _out, stderr) =>
      err ? reject(new Error(`${cmd} ${args.join(' ')}: ${stderr || err.message}`)) : resolve(),
    ),
  );
}

/** A TCP relay from host:port to the target, for instances in a namespace to reach PostgreSQL. */
async function relay(host: string, target: URL): Promise<{ port: number; close(): Promise<void> }> {
  const net = await import('node:net');
  const sockets = new Set<import('node:net').Socket>();
  const server = net.createServer((inbound) => {
    const out = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [inbound, out]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        inbound.destroy();
        out.destroy();
      });
    }
    inbound.pipe(out).pipe(inbound);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    port: (server.address() as { port: number }).port,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * `count` places that share nothing but the store's database: each its own data folder and, where
 * this machine allows it (root with `ip netns`), its own network namespace joined to this one by
 * a veth pair, reaching PostgreSQL through a relay on its pair's address. Loopback ports otherwise.
 */
export async function isolatedPlaces(store: Store, count: number): Promise<Places> {
  const dirs = await Promise.all(
    Array.from({ length: count }, () => mkdtemp(path.join(os.tmpdir(), 'quilmo-rel-inst-'))),
  );
  const removeDirs = () =>
    Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))).then(() => {});
  const tag = randomBytes(3).toString('hex');
  const made: string[] = [];
  const relays: { close(): Promise<void> }[] = [];
  const undo = async () => {
    await Promise.all(relays.map((r) => r.close()));
    for (const ns of made) await sh('ip', ['netns', 'del', ns]).catch(() => {});
  };
  try {
    if (process.getuid?.() !== 0) throw new Error('not root');
    const places: Place[] = [];
    for (let i = 0; i < count; i++) {
      const ns = `qh${tag}${i}`;
      await sh('ip', ['netns', 'add', ns]);
      made.push(ns);
      // A /30 per instance in 10.213.x.0, x from the tag and the index, so two runs never meet.
      const net = `10.213.${(parseInt(tag, 16) * 7 + i) % 250}`;
      const outer = `qo${tag}${i}`;
      const inner = `qi${tag}${i}`;
      await sh('ip', ['link', 'add', outer, 'type', 'veth', 'peer', 'name', inner]);
      await sh('ip', ['link', 'set', inner, 'netns', ns]);
      await sh('ip', ['addr', 'add', `${net}.1/30`, 'dev', outer]);
      await sh('ip', ['link', 'set', outer, 'up']);
      await sh('ip', ['netns', 'exec', ns, 'ip', 'addr', 'add', `${net}.2/30`, 'dev', inner]);
      await sh('ip', ['netns', 'exec', ns, 'ip', 'link', 'set', inner, 'up']);
      await sh('ip', ['netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up']);
      let databaseUrl = store.databaseUrl;
      if (databaseUrl) {
        const target = new URL(databaseUrl);
        const r = await relay(`${net}.1`, target);
        relays.push(r);
        const url = new URL(databaseUrl);
        url.hostname = `${net}.1`;
        url.port = String(r.port);
        databaseUrl = url.toString();
      }
      places.push({ netns: ns, host: `${net}.2`, dataDir: dirs[i], databaseUrl });
    }
    return {
      places,
      how: 'network namespaces',
      remove: async () => {
        await undo();
        await removeDirs();
      },
    };
  } catch {
    await undo();
    return {
      places: dirs.map((dataDir) => ({
        host: '127.0.0.1',
        dataDir,
        databaseUrl: store.databaseUrl,
      })),
      how: 'loopback ports',
      remove: removeDirs,
    };
  }
}
