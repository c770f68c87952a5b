/**
 * A CPU profile of the product under load on one route: `npx tsx bench/profile_route.ts
 * /get_category_counts.php [records]` starts the built server with --cpu-prof (the profile lands
 * in PROFILE_DIR, /tmp by default), signs up one user with that many records (10,000 by
 * default), loads the route for a few seconds and stops the server, which writes the profile.
 * Open it in Chrome's DevTools (Performance, Load profile) or read it with --summary.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { load } from './lib/load.ts';
import { addRecords, signUp, XHR } from './lib/seed.ts';
import { productCommand, startProduct, tempDir } from './lib/servers.ts';

const route = process.argv[2] ?? '/get_category_counts.php';
const records = Number(process.argv[3] ?? 10_000);
const dir = process.env.PROFILE_DIR ?? '/tmp';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount: number;
  children?: number[];
}

/** Self time by function, the 40 largest, as shares of all samples. */
function summary(file: string): void {
  const prof = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[] };
  const total = prof.nodes.reduce((s, n) => s + n.hitCount, 0);
  const self = new Map<string, number>();
  for (const n of prof.nodes) {
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.replace(/^.*node_modules\//, '')}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + n.hitCount);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`${((100 * v) / total).toFixed(1).padStart(5)}%  ${k}`);
  }
}

const data = await tempDir();
productCommand();
const before = new Set(readdirSync(dir));
const product = await startProduct({
  dataDir: data.dir,
  nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${dir}`],
});
try {
  const user = await signUp(product.url, 'profile@example.org', data.dir);
  await addRecords(data.dir, user.userId, records);
  const r = await load(`${product.url}${route}`, { ...XHR, cookie: user.cookie }, { seconds: 5 });
  console.log(`${route}: ${Math.round(r.rps)} req/s`);
} finally {
  await product.stop();
  await data.remove();
}
const written = readdirSync(dir).filter((f) => f.endsWith('.cpuprofile') && !before.has(f));
for (const f of written) {
  console.log(path.join(dir, f));
  if (process.argv.includes('--summary')) summary(path.join(dir, f));
}
