/**
 * Category counts for a user with 10,000 records: requests per second over HTTP, against the bare
 * fastify JSON route, both as processes of their own and under the same load.
 */
import { pairedRps } from '../lib/load.ts';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { startBare, startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure } from '../lib/stats.ts';

const data = await tempDir();
const bare = await startBare();
const product = await startProduct({ dataDir: data.dir });
try {
  const user = await signUp(product.url, 'counts@example.org', data.dir);
  await addRecords(data.dir, user.userId, 10_000);
  const pairs = await pairedRps(
    `${bare.url}/`,
    `${product.url}/get_category_counts.php`,
    { ...XHR, cookie: user.cookie },
    pairCount(5),
  );
  reportFigure(
    {
      id: 'counts',
      figure:
        '`/get_category_counts.php` req/s for a user with 10,000 records ÷ a bare fastify JSON route',
      unit: 'req/s',
      goal: '>= 0.5',
    },
    pairs,
  );
} finally {
  await Promise.all([product.stop(), bare.stop()]);
  await data.remove();
}
