/**
 * The first read of a category's list (1,000 records) after a record was added to it, against
 * the read of the same list that follows, one request at a time on one kept-alive connection; on
 * SQLite, then on PostgreSQL. The write itself is not timed.
 */
import http from 'node:http';
import { onEachBackend } from '../lib/pg_cluster.ts';
import { addRecords, post, signUp, XHR } from '../lib/seed.ts';
import { startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** Milliseconds from sending a GET to the last byte of its reply. */
function timedGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    http
      .get(url, { agent, headers }, (res) => {
        res.on('data', () => {});
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - t0)
            : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

const ROUNDS = pairCount(30);

await onEachBackend(async ({ suffix, label, databaseUrl }) => {
  const data = await tempDir();
  const product = await startProduct({ dataDir: data.dir, env: { DATABASE_URL: databaseUrl } });
  try {
    const user = await signUp(product.url, 'first-read@example.org', data.dir, databaseUrl);
    await addRecords(data.dir, user.userId, 10_000, undefined, databaseUrl);
    const url = `${product.url}/get_records.php?category=Blood`;
    const headers = { ...XHR, cookie: user.cookie };
    const add = (i: number) =>
      post(product.url, user.cookie, '/add_record.php', {
        category: 'Blood',
        date: '2025-06-01',
        value: String(100 + (i % 50)),
        notes: '',
      });
    for (let i = 0; i < 20; i++) await timedGet(url, headers); // warm-up
    const pairs: Pair[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await add(i);
      const product = await timedGet(url, headers);
      const baseline = await timedGet(url, headers);
      pairs.push({ product, baseline });
    }
    reportFigure(
      {
        id: `first-read${suffix}`,
        figure: `the first \`/get_records.php\` of a 1,000-record category after a record was added to it ÷ the next, cached, read${label}`,
        unit: 'ms',
        goal: '<= 3',
      },
      pairs,
    );
  } finally {
    await product.stop();
    await data.remove();
  }
});
agent.destroy();
