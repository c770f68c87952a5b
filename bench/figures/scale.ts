/**
 * Scaling out: requests per second of a mixed load (reads, record writes, one upload in ten) on
 * two and on four instances against one instance, all on one PostgreSQL database, each instance
 * with its own data folder and files kept in the database (nothing shared but PostgreSQL). Prints
 * for each run the cores the load generator, PostgreSQL and the instances kept busy, and the
 * machine's load average, since other work on the machine moves these figures.
 */
import { readFile, readdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { mixedLoad, reportPdf } from '../lib/mixed_load.ts';
import { startPgCluster } from '../lib/pg_cluster.ts';
import { startProduct, tempDir, type Started } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 64);
const SECONDS = Number(process.env.SECONDS ?? 5);
const TICK = 100; // USER_HZ on Linux

/**
 * CPU seconds a process has used, from /proc; with `reaped`, also that of its children that have
 * exited (PostgreSQL's backends of closed connections end up there).
 */
async function cpuSeconds(pid: number, reaped = false): Promise<number> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    const f = stat
      .slice(stat.lastIndexOf(')') + 2)
      .split(' ')
      .map(Number);
    return (f[11] + f[12] + (reaped ? f[13] + f[14] : 0)) / TICK;
  } catch {
    return 0; // gone meanwhile
  }
}

/** The postmaster and every process it started (a backend per connection), by pid. */
async function clusterPids(postmaster: number): Promise<number[]> {
  const pids = [postmaster];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (ppid === postmaster) pids.push(Number(entry));
  }
  return pids;
}

const sumCpu = async (pids: number[]) =>
  (await Promise.all(pids.map((p) => cpuSeconds(p)))).reduce((a, b) => a + b, 0);

/** The cluster's CPU seconds: the postmaster with its reaped children, and the live ones. */
const clusterCpu = async (postmaster: number) =>
  (await cpuSeconds(postmaster, true)) + (await sumCpu((await clusterPids(postmaster)).slice(1)));

async function signUps(base: string, n: number, tag: string): Promise<string[]> {
  const cookies: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = await fetch(`${base}/login.php`, {
      method: 'POST',
      headers: { 'x-requested-with': 'XMLHttpRequest' },
      body: new URLSearchParams({
        action: 'signup',
        username: 'Bench User',
        email: `scale-${tag}-${i}@example.org`,
        password: 'correct horse battery',
      }),
    });
    const set = r.headers.getSetCookie().find((c) => c.startsWith('quilmo_session='));
    if (!r.ok || !set) throw new Error(`sign-up failed: ${r.status} ${await r.text()}`);
    cookies.push(set.split(';')[0]);
  }
  return cookies;
}

const cluster = await startPgCluster();
if ('skip' in cluster) {
  console.log(`  scale figures skipped: ${cluster.skip}`);
  process.exit(0);
}
const folders = await Promise.all([0, 1, 2, 3].map(() => tempDir()));
const instances: Started[] = [];
try {
  const env: Record<string, string> = {
    DATABASE_URL: cluster.url,
    FILE_STORE: 'database',
    OCR_BUDGET_MS: '0',
    ...(process.env.UPLOADS_IN_FLIGHT ? { UPLOADS_IN_FLIGHT: process.env.UPLOADS_IN_FLIGHT } : {}),
  };
  // The first runs the migrations; the others start on the migrated database together.
  instances.push(await startProduct({ dataDir: folders[0].dir, env }));
  instances.push(
    ...(await Promise.all(folders.slice(1).map((f) => startProduct({ dataDir: f.dir, env })))),
  );
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const dataDirectory = (await admin.query('show data_directory')).rows[0].data_directory;
  await admin.end();
  const postmaster = Number(
    (await readFile(path.join(dataDirectory, 'postmaster.pid'), 'utf8')).split('\n')[0],
  );
  const pdf = await reportPdf();
  let run = 0;

  const measure = async (n: number): Promise<number> => {
    const targets = instances.slice(0, n).map((s) => s.url);
    const cookies = await signUps(targets[0], CONNECTIONS, `${run++}`);
    const before = {
      pg: await clusterCpu(postmaster),
      servers: await sumCpu(instances.slice(0, n).map((s) => s.pid)),
      at: performance.now(),
    };
    const r = await mixedLoad(targets, cookies, pdf, {
      warmupMs: 1000,
      durationMs: SECONDS * 1000,
    });
    const wall = (performance.now() - before.at) / 1000;
    const pgCores = ((await clusterCpu(postmaster)) - before.pg) / wall;
    const serverCores =
      ((await sumCpu(instances.slice(0, n).map((s) => s.pid))) - before.servers) / wall;
    console.log(
      `  ${n} instance${n > 1 ? 's' : ''}: ${Math.round(r.rps)} req/s (reads ${r.byKind.read}, writes ${r.byKind.write}, uploads ${r.byKind.upload}; refused ${r.refused}, failed ${r.failed}); cores: generator ${r.generatorCores.toFixed(1)}, PostgreSQL ${pgCores.toFixed(1)}, instances ${serverCores.toFixed(1)}; load average ${os.loadavg()[0].toFixed(1)} of ${os.cpus().length} cores`,
    );
    if (r.failed > 0) throw new Error(`${r.failed} requests failed`);
    return r.rps;
  };

  const two: Pair[] = [];
  const four: Pair[] = [];
  for (let i = 0, pairs = pairCount(3); i < pairs; i++) {
    // The order turns every pair, so that no size always runs on a warmer or quieter machine.
    const order = i % 2 === 0 ? [1, 2, 4] : [4, 2, 1];
    const rps: Record<number, number> = {};
    for (const n of order) rps[n] = await measure(n);
    two.push({ product: rps[2], baseline: rps[1] });
    four.push({ product: rps[4], baseline: rps[1] });
  }
  reportFigure(
    {
      id: 'scale-2',
      figure:
        'mixed load (reads, record writes, one upload in ten) on two instances ÷ one, one PostgreSQL, files in the database',
      unit: 'req/s',
      goal: '>= 1.9',
    },
    two,
  );
  reportFigure(
    {
      id: 'scale-4',
      figure: 'the same mixed load on four instances ÷ one',
      unit: 'req/s',
      goal: '>= 3.2',
    },
    four,
  );
} finally {
  await Promise.all(instances.map((s) => s.stop()));
  await Promise.all(folders.map((f) => f.remove()));
  await cluster.stop();
}
