/**
 * Cold start: from spawning the process to the first answer over HTTP, the product (as `npm start`
 * runs it, on an existing data folder) against bare fastify on node.
 */
import { signUp, XHR } from '../lib/seed.ts';
import { type Started, startBare, startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

/** Spawns, asks once, and answers the milliseconds from spawn to that answer. */
async function coldStart(start: () => Promise<Started>, route: string, headers = {}) {
  const t0 = performance.now();
  const server = await start();
  try {
    const reply = await fetch(`${server.url}${route}`, { headers });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${route}: ${reply.status}`);
    return performance.now() - t0;
  } finally {
    await server.stop();
  }
}

const data = await tempDir();
try {
  // The first start creates and migrates the database; the figure is of a start after that.
  const first = await startProduct({ dataDir: data.dir });
  const user = await signUp(first.url, 'cold@example.org', data.dir);
  await first.stop();
  const product = () =>
    coldStart(() => startProduct({ dataDir: data.dir }), '/check_session.php', {
      ...XHR,
      cookie: user.cookie,
    });
  const bare = () => coldStart(startBare, '/');
  await Promise.all([product(), bare()]); // file-system cache
  const pairs: Pair[] = [];
  for (let i = 0, n = pairCount(7); i < n; i++) {
    if (i % 2 === 0) {
      const baseline = await bare();
      pairs.push({ baseline, product: await product() });
    } else {
      const p = await product();
      pairs.push({ product: p, baseline: await bare() });
    }
  }
  reportFigure(
    {
      id: 'cold-start',
      figure: 'server cold start (spawn → first answer) ÷ bare fastify on node',
      unit: 'ms',
      goal: '<= 1.4',
    },
    pairs,
  );
} finally {
  await data.remove();
}
