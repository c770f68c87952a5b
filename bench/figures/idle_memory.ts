/**
 * Memory at idle: resident set of the product (as `npm start` runs it) after sign-in and one
 * request to each read route a session makes, then a few seconds of quiet, against bare fastify
 * after the same quiet.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { rssMb, startBare, startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const ROUTES = [
  '/check_session.php',
  '/get_profile.php',
  '/get_category_counts.php',
  '/get_records.php?category=Blood',
  '/get_pages.php',
  '/migraine_log.php',
  '/medicine_log.php',
];
const QUIET_MS = 3000;

const data = await tempDir();
try {
  const pairs: Pair[] = [];
  for (let i = 0, n = pairCount(3); i < n; i++) {
    const bare = await startBare();
    const product = await startProduct({ dataDir: data.dir });
    try {
      const user = await signUp(product.url, `idle${i}@example.org`, data.dir);
      await addRecords(data.dir, user.userId, 200);
      for (const route of ROUTES) {
        const r = await fetch(`${product.url}${route}`, {
          headers: { ...XHR, cookie: user.cookie },
        });
        await r.arrayBuffer();
        if (!r.ok) throw new Error(`${route}: ${r.status}`);
      }
      await (await fetch(`${bare.url}/`)).arrayBuffer();
      await sleep(QUIET_MS);
      pairs.push({ product: await rssMb(product.pid), baseline: await rssMb(bare.pid) });
    } finally {
      await Promise.all([product.stop(), bare.stop()]);
    }
  }
  reportFigure(
    {
      id: 'idle-memory',
      figure: 'server memory at idle ÷ bare fastify',
      unit: 'MB',
      goal: '<= 1.2',
    },
    pairs,
  );
} finally {
  await data.remove();
}
