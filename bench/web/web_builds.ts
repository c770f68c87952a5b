/**
 * Web builds for the web figures: the app's own export and blank Expo apps generated on the spot,
 * all exported by the same Expo CLI from this repository's installed node_modules (nothing is
 * downloaded), plus a small static file server to load them from.
 */
import { spawnSync } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPO = path.resolve(here, '..', '..');
export const APP_DIR = path.join(REPO, 'app');
/**
 * Blank apps live inside the repository (ignored by git), so that Metro finds the installed
 * packages by walking up to the root's node_modules.
 */
const SCRATCH = path.join(REPO, 'bench', '.scratch');

/** Runs `expo export --platform web` for the project in `projectDir` into `outDir`. */
export function exportWeb(projectDir: string, outDir: string): void {
  const expo = path.join(REPO, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (result.status !== 0) {
    throw new Error(`web export of ${projectDir} failed (${result.status}):\n${result.stderr}`);
  }
}

/** A blank app: one `Text`, with an entry that first imports every package in `imports`. */
export interface BlankApp {
  dir: string;
  /** Removes the generated project. */
  remove: () => Promise<void>;
}

/**
 * Writes a blank SDK app (package.json, app.json, metro.config.js, index.js). Every package in
 * `imports` is imported whole and kept alive, so the bundler keeps all of it.
 */
export async function createBlankApp(name: string, imports: readonly string[]): Promise<BlankApp> {
  await mkdir(SCRATCH, { recursive: true });
  const dir = await mkdtemp(path.join(SCRATCH, `${name}-`));
  const slug = path.basename(dir).toLowerCase();
  await writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: slug, private: true, version: '1.0.0', main: 'index.js' }, null, 2),
  );
  await writeFile(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug,
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
  );
  // The repository root holds node_modules (and app/ the few it keeps for itself); Metro only
  // reads files under its watch folders.
  await writeFile(
    path.join(dir, 'metro.config.js'),
    [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `const repo = ${JSON.stringify(REPO)};`,
      'config.watchFolders = [repo];',
      'config.resolver.nodeModulesPaths = [',
      "  path.join(repo, 'node_modules'),",
      "  path.join(repo, 'app', 'node_modules'),",
      '];',
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  const lines = [
    "import { createElement } from 'react';",
    "import { Text } from 'react-native';",
    "import { registerRootComponent } from 'expo';",
    ...imports.map((pkg, i) => `import * as Lib${i} from ${JSON.stringify(pkg)};`),
    `const libraries = [${imports.map((_, i) => `Lib${i}`).join(', ')}];`,
    'function App() {',
    "  return createElement(Text, null, libraries.length >= 0 ? 'Blank' : '');",
    '}',
    'registerRootComponent(App);',
    '',
  ];
  await writeFile(path.join(dir, 'index.js'), lines.join('\n'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** The app's runtime dependencies, as its package.json lists them. */
export async function appDependencies(): Promise<string[]> {
  const pkg = JSON.parse(await readFile(path.join(APP_DIR, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  return Object.keys(pkg.dependencies ?? {}).sort();
}

/** A fresh folder for one export, removed with `remove`. */
export async function outputFolder(
  name: string,
): Promise<{ dir: string; remove: () => Promise<void> }> {
  await mkdir(SCRATCH, { recursive: true });
  const dir = await mkdtemp(path.join(SCRATCH, `${name}-out-`));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(full)));
    else out.push(full);
  }
  return out;
}

/** Gzip sizes (default level, as a web server sends them) of an export's JavaScript. */
export interface JsSizes {
  /** Every JavaScript file of the export. */
  total: number;
  /** The scripts the page itself names: what must arrive before anything is drawn. */
  initial: number;
  /** Raw bytes of every JavaScript file. */
  totalRaw: number;
  files: number;
}

export async function jsSizes(exportDir: string): Promise<JsSizes> {
  const html = await readFile(path.join(exportDir, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
      path.join(exportDir, decodeURI(m[1]).replace(/^\//, '')),
    ),
  );
  const js = (await filesUnder(exportDir)).filter((f) => f.endsWith('.js'));
  let total = 0;
  let initial = 0;
  let totalRaw = 0;
  for (const file of js) {
    const body = await readFile(file);
    const gz = gzipSync(body).length;
    total += gz;
    totalRaw += body.length;
    if (named.has(file)) initial += gz;
  }
  if (initial === 0) throw new Error(`no script of ${exportDir}/index.html was found`);
  return { total, initial, totalRaw, files: js.length };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves `root` on 127.0.0.1 (unknown paths get index.html, as the app's server does). */
export async function serveFolder(
  root: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const candidate = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    const inside = candidate.startsWith(root + path.sep);
    void (async () => {
      let file = path.join(root, 'index.html');
      if (inside) {
        try {
          if ((await stat(candidate)).isFile()) file = candidate;
        } catch {
          // Not a file of the export: the page itself answers, as on the real server.
        }
      }
      res.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One line for the figures table: `FIGURE {json}`. */
export function printFigure(figure: {
  id: string;
  figure: string;
  product: number;
  baseline: number;
  unit: string;
  ratios: readonly number[];
  goal: string;
}): void {
  const { ratios } = figure;
  const round = (x: number) => Math.round(x * 1000) / 1000;
  console.log(
    'FIGURE ' +
      JSON.stringify({
        id: figure.id,
        figure: figure.figure,
        product: round(figure.product),
        baseline: round(figure.baseline),
        unit: figure.unit,
        ratio: round(median(ratios)),
        min: round(Math.min(...ratios)),
        max: round(Math.max(...ratios)),
        goal: figure.goal,
      }),
  );
}
