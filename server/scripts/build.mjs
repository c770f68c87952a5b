// Builds the server into dist/ as plain JavaScript, so that `npm start` runs no TypeScript loader.
// Each source file becomes one file at the same place under dist/ (paths relative to a module, such
// as data_files/ or a worker's entry, stay right); the workspace's @quilmo/protocol, which is
// TypeScript, and kysely, hundreds of small modules that take long to resolve one by one, are
// bundled into shared chunks; every other package is loaded from node_modules as it is.
import { readdirSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
// `--out <folder>` builds elsewhere (a test); it must sit directly in server/, like dist/, so that
// paths relative to the built modules (../../data_files) still land in the same places.
const outArg = process.argv.indexOf('--out');
const out = path.join(root, outArg === -1 ? 'dist' : process.argv[outArg + 1]);
if (path.dirname(out) !== root) throw new Error(`the build must go directly into ${root}`);
const BUNDLED = new Set(['@quilmo/protocol', 'kysely']);

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith('.ts') && !e.name.endsWith('.d.ts') ? [full] : [];
  });
}

const packageName = (spec) =>
  spec
    .split('/')
    .slice(0, spec.startsWith('@') ? 2 : 1)
    .join('/');
// `new URL('./x.ts', import.meta.url)` names a module by its file, which is x.js once built.
const MODULE_URL = /(new URL\(\s*['"]\.{1,2}\/[^'"]+)\.ts(['"]\s*,\s*import\.meta\.url\s*\))/g;

const layout = {
  name: 'one-file-per-source',
  setup(b) {
    b.onResolve({ filter: /.*/ }, (args) => {
      if (args.kind === 'entry-point' || !args.importer.startsWith(src)) return undefined;
      if (args.path.startsWith('.')) {
        return { path: args.path.replace(/\.ts$/, '.js'), external: true };
      }
      if (args.path.startsWith('node:') || !BUNDLED.has(packageName(args.path))) {
        return { path: args.path, external: true };
      }
      return undefined;
    });
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(src)) return undefined;
      const text = await readFile(args.path, 'utf8');
      return { contents: text.replace(MODULE_URL, '$1.js$2'), loader: 'ts' };
    });
  },
};

const started = performance.now();
rmSync(out, { recursive: true, force: true });
await build({
  entryPoints: sources(src),
  outdir: out,
  outbase: src,
  bundle: true,
  splitting: true,
  chunkNames: 'chunks/[name]-[hash]',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  plugins: [layout],
  logLevel: 'warning',
});
console.log(`server built into dist/ in ${Math.round(performance.now() - started)} ms`);
