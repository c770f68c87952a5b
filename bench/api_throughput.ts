/**
 * Requests per second and latency of two read endpoints of the real app over HTTP on 127.0.0.1,
 * next to a bare fastify route answering {} in the same process, measured in the same run so the
 * ratios hold whatever the machine's load.
 *
 *   npx tsx bench/api_throughput.ts   (CONNECTIONS, SECONDS and RECORDS override the defaults)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { CATEGORIES } from '@quilmo/protocol';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
/** Length of each measurement; MAX_REQUESTS_PER_THREAD bounds the traffic as well. */
const SECONDS = Number(process.env.SECONDS ?? 4);
const MAX_REQUESTS_PER_THREAD = 50_000;
/**
 * The load generator runs in its own threads, so it does not compete with the server's loop. Four
 * is where a bare route stopped getting faster here: the generator, not fastify, is then the limit.
 */
const CLIENT_THREADS = 4;
const RECORDS = Number(process.env.RECORDS ?? 200);
const XHR = { 'x-requested-with': 'XMLHttpRequest' };

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

async function measure(
  url: string,
  headers: Record<string, string>,
  post?: { body: string },
): Promise<Figures> {
  // A short run first, so JIT warm-up and the first SQLite page reads stay out of the figures.
  const opts = {
    url,
    headers,
    ...(post ? { method: 'POST' as const, body: post.body } : {}),
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    maxOverallRequests: MAX_REQUESTS_PER_THREAD,
  };
  await autocannon({ ...opts, duration: 1 });
  const r = await autocannon({ ...opts, duration: SECONDS });
  if (r.errors > 0 || r.timeouts > 0 || r.non2xx > 0) {
    throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  }
  // Total over elapsed seconds: the mean rate over the whole run, not over autocannon's samples.
  return { rps: r.requests.total / r.duration, p50: r.latency.p50, p99: r.latency.p99 };
}

function urlOf(app: FastifyInstance, route: string): string {
  const { port } = app.server.address() as AddressInfo;
  return `http://127.0.0.1:${port}${route}`;
}

async function seed(app: FastifyInstance): Promise<string> {
  const form = { ...XHR, 'content-type': 'application/x-www-form-urlencoded' };
  const signup = await app.inject({
    method: 'POST',
    url: '/login.php',
    headers: form,
    payload: new URLSearchParams({
      action: 'signup',
      username: 'Bench User',
      email: 'bench@example.org',
      password: 'correct horse battery',
    }).toString(),
  });
  const session = signup.cookies.find((c) => c.name === 'quilmo_session' && c.value !== '');
  if (!session) throw new Error(`sign-up failed: ${signup.statusCode} ${signup.body}`);
  const cookie = `${session.name}=${session.value}`;
  for (let i = 0; i < RECORDS; i++) {
    const day = new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const reply = await app.inject({
      method: 'POST',
      url: '/add_record.php',
      headers: { ...form, cookie },
      payload: new URLSearchParams({
        category: CATEGORIES[i % CATEGORIES.length],
        date: day,
        value: String(100 + (i % 50)),
        notes: i % 3 === 0 ? `reading ${i}` : '',
      }).toString(),
    });
    if (reply.statusCode !== 200) throw new Error(`add_record failed: ${reply.body}`);
  }
  return cookie;
}

function row(name: string, f: Figures, base: Figures): string {
  return [
    name.padEnd(36),
    `${Math.round(f.rps).toString().padStart(7)} req/s (${(f.rps / base.rps).toFixed(2)}x)`,
    `p50 ${f.p50.toFixed(1).padStart(5)} ms (${(f.p50 / base.p50).toFixed(1)}x)`,
    `p99 ${f.p99.toFixed(1).padStart(5)} ms (${(f.p99 / base.p99).toFixed(1)}x)`,
  ].join('  ');
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-bench-'));
  const bare = Fastify({ logger: false });
  bare.get('/', async () => ({}));
  let app: FastifyInstance | undefined;
  try {
    app = await buildApp(loadConfig({ DATA_DIR: dataDir, WEB_DIR: '', LOG_LEVEL: 'silent' }), {
      logger: false,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    await bare.listen({ host: '127.0.0.1', port: 0 });
    const cookie = await seed(app);
    const headers = { ...XHR, cookie };

    const base = await measure(urlOf(bare, '/'), {});
    const counts = await measure(urlOf(app, '/get_category_counts.php'), headers);
    const blood = await measure(urlOf(app, '/get_records.php?category=Blood'), headers);
    // Every write waits for the disk (SQLite synchronous FULL): this row shows what that costs.
    const add = await measure(
      urlOf(app, '/add_record.php'),
      { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      {
        body: new URLSearchParams({
          category: 'Sugar',
          date: '2025-06-01',
          value: '98',
          notes: '',
        }).toString(),
      },
    );

    console.log(
      `${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${SECONDS} s each, ${RECORDS} records ` +
        `(${Math.ceil(RECORDS / CATEGORIES.length)} in Blood); ratios are to the bare route`,
    );
    console.log(row('bare fastify GET / -> {}', base, base));
    console.log(row('GET /get_category_counts.php', counts, base));
    console.log(row('GET /get_records.php?category=Blood', blood, base));
    console.log(row('POST /add_record.php', add, base));
  } finally {
    await Promise.allSettled([app?.close(), bare.close()]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
