/**
 * The two processes a server figure compares: the product, started the way `npm start` starts it,
 * and bare fastify on node (bare_server.mjs). Each is its own process on 127.0.0.1, port 0.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../../server/scripts/start_server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SERVER_DIR = path.join(ROOT, 'server');

export interface Started {
  url: string;
  pid: number;
  /** Milliseconds from spawn to the line that names the address. */
  listeningMs: number;
  stop(): Promise<void>;
}

let built = false;

/** The product's command line, as scripts/start.mjs runs it: built first, once per figure run. */
export function productCommand(): { args: string[]; cwd: string } {
  if (!built) {
    const r = spawnSync(process.execPath, ['scripts/build.mjs'], {
      cwd: SERVER_DIR,
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('the server build failed');
    built = true;
  }
  return { args: ['dist/server.js'], cwd: SERVER_DIR };
}

async function startProcess(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<Started> {
  const started = await startServer({ args, cwd, env });
  return {
    url: started.url,
    pid: started.pid,
    listeningMs: started.listeningMs,
    stop: () => started.stop(),
  };
}

export interface ProductOptions {
  dataDir: string;
  env?: Record<string, string>;
  /** Options for node itself, before the script (--cpu-prof). */
  nodeArgs?: string[];
}

/** Starts the product on SQLite in dataDir, API only (no web export), logging as shipped. */
export function startProduct(opts: ProductOptions): Promise<Started> {
  const { args, cwd } = productCommand();
  return startProcess([...(opts.nodeArgs ?? []), ...args], cwd, {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    DATA_DIR: opts.dataDir,
    WEB_DIR: '',
    HOST: '127.0.0.1',
    PORT: '0',
    // Figures sign up several users from one address.
    AUTH_RATE_MAX: '100000',
    ...opts.env,
  });
}

/** Bare fastify; with bodyFile, also `/body` answering that file's bytes. */
export function startBare(bodyFile?: string): Promise<Started> {
  return startProcess([path.join(ROOT, 'bench/lib/bare_server.mjs')], ROOT, {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    ...(bodyFile ? { BARE_BODY_FILE: bodyFile } : {}),
  });
}

/** Resident memory of a process in MB, from /proc. */
export async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const m = /VmRSS:\s+(\d+) kB/.exec(status);
  if (!m) throw new Error(`no VmRSS for ${pid}`);
  return Number(m[1]) / 1024;
}

/** A throwaway data folder, removed by the returned function. */
export async function tempDir(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-bench-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
