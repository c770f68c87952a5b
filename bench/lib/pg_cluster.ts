/**
 * A throwaway PostgreSQL cluster for the PostgreSQL rows, started as server/scripts/pg_test.sh
 * starts one: Debian's server binaries (or PG_BIN), a temp folder, 127.0.0.1 on a free port, trust
 * for local connections, as the postgres account when run as root; stopped and removed after.
 * Unlike the test run it keeps fsync on, as a real database would.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PgCluster {
  /** Connection string of a fresh database in it. */
  url: string;
  stop(): Promise<void>;
}

function binaries(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const found = readdirSync(root)
    .map((v) => path.join(root, v, 'bin'))
    .filter((d) => existsSync(path.join(d, 'initdb')))
    .sort();
  return found.at(-1);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/** Runs a PostgreSQL binary (as postgres when root, which PostgreSQL refuses to run as). */
function run(bin: string, args: string[]): void {
  const asRoot = process.getuid?.() === 0;
  const r = asRoot
    ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', [bin, ...args].map(quote).join(' ')])
    : spawnSync(bin, args);
  if (r.status !== 0) throw new Error(`${path.basename(bin)} failed: ${String(r.stderr)}`);
}
const quote = (s: string) => `'${s.replace(/'/g, `'\\''`)}'`;

/** The cluster, or why there is none (then the PostgreSQL rows are skipped with that reason). */
export async function startPgCluster(): Promise<PgCluster | { skip: string }> {
  const bin = binaries();
  if (!bin)
    return { skip: 'no PostgreSQL server binaries (apt-get install postgresql, or PG_BIN)' };
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-bench-pg-'));
  chmodSync(dir, 0o755);
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  // BENCH_PG_PORT pins the port (a machine shared with other runs hands out ranges).
  const port = Number(process.env.BENCH_PG_PORT) || (await freePort());
  const ctl = path.join(bin, 'pg_ctl');
  try {
    run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
    run(ctl, [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
      'start',
    ]);
  } catch (err) {
    await rm(dir, { recursive: true, force: true });
    return { skip: `the PostgreSQL cluster did not start: ${(err as Error).message}` };
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      try {
        run(ctl, ['-D', data, '-m', 'fast', 'stop']);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
  };
}

export interface Backend {
  /** Added to the figure's id: '' for SQLite, '-pg' for PostgreSQL. */
  suffix: string;
  /** Added to the figure's text. */
  label: string;
  /** The product's DATABASE_URL: empty for SQLite. */
  databaseUrl: string;
}

/**
 * Runs `figure` on SQLite and then on a throwaway PostgreSQL cluster; without PostgreSQL its rows
 * are skipped, saying why.
 */
export async function onEachBackend(figure: (b: Backend) => Promise<void>): Promise<void> {
  await figure({ suffix: '', label: '', databaseUrl: '' });
  const cluster = await startPgCluster();
  if ('skip' in cluster) {
    console.log(`  PostgreSQL rows skipped: ${cluster.skip}`);
    return;
  }
  try {
    await figure({ suffix: '-pg', label: ', on PostgreSQL', databaseUrl: cluster.url });
  } finally {
    await cluster.stop();
  }
}
