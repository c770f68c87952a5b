import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/scripts/start_server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..');
export const ARTIFACTS_DIR = path.join(here, 'artifacts');

const SERVER_START_TIMEOUT_MS = 60_000;

/** Builds the web export into `outDir` (a fresh folder, so parallel builds never collide). */
function exportWeb(outDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: path.join(repo, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`web export failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Builds the web export (or takes E2E_WEB_DIR when given, to save the build while iterating),
 * starts the server on an empty SQLite folder and hands its address to the journeys through
 * QUILMO_E2E_URL. The returned function is Playwright's teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  await mkdir(ARTIFACTS_DIR, { recursive: true });
  const given = process.env.E2E_WEB_DIR;
  const webDir = given ? path.resolve(given) : await mkdtemp(path.join(tmpdir(), 'quilmo-web-'));
  if (!given) exportWeb(webDir);
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quilmo-data-'));

  const server = await startServer({
    command: path.join(repo, 'node_modules', '.bin', 'tsx'),
    args: ['server/src/server.ts'],
    cwd: repo,
    // Its own process group, so that stopping it also stops the node process tsx starts.
    detached: true,
    timeoutMs: SERVER_START_TIMEOUT_MS,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIR: webDir,
      // Every journey signs up and in from the same address; the per-address limit is for attackers.
      AUTH_RATE_MAX: '10000',
      LOG_LEVEL: 'warn',
    },
  });
  process.env.QUILMO_E2E_URL = server.url;

  return async () => {
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
    if (!given) await rm(webDir, { recursive: true, force: true });
  };
}
