/**
 * One category's records, 1,000 of them (the user has 10,000 over the ten categories): requests
 * per second over HTTP against the bare fastify JSON route under the same load.
 */
import { pairedRps } from '../lib/load.ts';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { startBare, startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure } from '../lib/stats.ts';

const data = await tempDir();
const bare = await startBare();
const product = await startProduct({ dataDir: data.dir });
try {
  const user = await signUp(product.url, 'records@example.org', data.dir);
  await addRecords(data.dir, user.userId, 10_000);
  const pairs = await pairedRps(
    `${bare.url}/`,
    `${product.url}/get_records.php?category=Blood`,
    { ...XHR, cookie: user.cookie },
    pairCount(5),
  );
  reportFigure(
    {
      id: 'records',
      figure: '`/get_records.php` req/s for one category of 1,000 records ÷ the same bare route',
      unit: 'req/s',
      goal: '>= 0.1',
    },
    pairs,
  );
} finally {
  await Promise.all([product.stop(), bare.stop()]);
  await data.remove();
}
