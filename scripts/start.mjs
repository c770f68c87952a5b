// `npm start`: builds the app's web export when it is missing or older than the app's sources,
// builds the server, then runs it on SQLite and says where to open it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/scripts/start_server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const serverDir = path.join(root, 'server');
const dist = path.join(appDir, 'dist');
const builtIndex = path.join(dist, 'index.html');

/**
 * Takes the latest modification time under p by recursing into folders; a missing path or empty
 * folder gives 0, so it cannot make the export look stale.
 */
function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/**
 * Compares the sources with index.html alone: sources changed at 1000, 3000 and 2000 against an
 * index written at 2500 give 3000 > 2500, so the app is rebuilt. Edits outside the three listed
 * paths do not trigger a build.
 */
function exportIsStale() {
  if (!existsSync(builtIndex)) return true;
  const sources = ['src', 'index.ts', 'app.json'].map((p) => newestMtime(path.join(appDir, p)));
  return Math.max(...sources) > statSync(builtIndex).mtimeMs;
}

if (exportIsStale()) {
  console.log('Building the web app (expo export)…');
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // status is null when npx could not start or a signal ended it, hence the fallback to 1.
  if (built.status !== 0) {
    console.error('The web export failed; see the messages above.');
    process.exit(built.status ?? 1);
  }
}

// The server runs as built JavaScript (a fraction of a second to build), never through a loader.
const built = spawnSync(process.execPath, ['scripts/build.mjs'], {
  cwd: serverDir,
  stdio: 'inherit',
});
if (built.status !== 0) {
  console.error('The server build failed; see the messages above.');
  process.exit(built.status ?? 1);
}

let server;
try {
  server = await startServer({
    args: ['dist/server.js'],
    cwd: serverDir,
    env: { WEB_DIR: dist, ...process.env, DATABASE_URL: process.env.DATABASE_URL ?? '' },
    timeoutMs: 0,
    echo: process.stdout,
  });
} catch (err) {
  console.error(err.message);
  process.exit(1);
}
console.log(`\nQuilmo Health is running. Open ${server.url} in your browser (Ctrl+C stops it).\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.child.kill(signal));
}
server.child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
