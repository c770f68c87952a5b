/**
 * What one returned row of `/get_records.php` costs (µs of server time per row under load) when
 * the category holds 100,000 records against when it holds 1,000, on the same server in the same
 * run. A reply of 100,000 rows is several megabytes, so both sides run with 8 connections.
 */
import { load } from '../lib/load.ts';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure, type Pair } from '../lib/stats.ts';

const CONNECTIONS = 8;
const data = await tempDir();
const product = await startProduct({ dataDir: data.dir });
try {
  const small = await signUp(product.url, 'small@example.org', data.dir);
  const large = await signUp(product.url, 'large@example.org', data.dir);
  await addRecords(data.dir, small.userId, 1_000, ['Blood']);
  await addRecords(data.dir, large.userId, 100_000, ['Blood']);
  const url = `${product.url}/get_records.php?category=Blood`;
  const perRow = async (cookie: string, rows: number) => {
    const { rps } = await load(url, { ...XHR, cookie }, { connections: CONNECTIONS, seconds: 4 });
    return 1e6 / rps / rows;
  };
  const pairs: Pair[] = [];
  for (let i = 0, n = pairCount(3); i < n; i++) {
    if (i % 2 === 0) {
      const baseline = await perRow(small.cookie, 1_000);
      pairs.push({ baseline, product: await perRow(large.cookie, 100_000) });
    } else {
      const product = await perRow(large.cookie, 100_000);
      pairs.push({ product, baseline: await perRow(small.cookie, 1_000) });
    }
  }
  reportFigure(
    {
      id: 'records-per-row',
      figure: 'records cost per returned row at 100,000 ÷ at 1,000',
      unit: 'µs/row',
      goal: '<= 1.5',
    },
    pairs,
  );
} finally {
  await product.stop();
  await data.remove();
}
