/**
 * What a counts request costs (ms of server time per request under load, 1000 ÷ req/s) for a
 * user with 100,000 records against one with 1,000, on the same server in the same run.
 */
import { load } from '../lib/load.ts';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const data = await tempDir();
const product = await startProduct({ dataDir: data.dir });
try {
  const small = await signUp(product.url, 'small@example.org', data.dir);
  const large = await signUp(product.url, 'large@example.org', data.dir);
  await addRecords(data.dir, small.userId, 1_000);
  await addRecords(data.dir, large.userId, 100_000);
  const url = `${product.url}/get_category_counts.php`;
  const cost = async (cookie: string) => 1000 / (await load(url, { ...XHR, cookie })).rps;
  const pairs: Pair[] = [];
  for (let i = 0, n = pairCount(5); i < n; i++) {
    if (i % 2 === 0) {
      const baseline = await cost(small.cookie);
      pairs.push({ baseline, product: await cost(large.cookie) });
    } else {
      const product = await cost(large.cookie);
      pairs.push({ product, baseline: await cost(small.cookie) });
    }
  }
  reportFigure(
    {
      id: 'counts-scaling',
      figure: 'counts cost at 100,000 records ÷ at 1,000 records',
      unit: 'ms',
      goal: '<= 2',
    },
    pairs,
  );
} finally {
  await product.stop();
  await data.remove();
}
