/**
 * Category counts for a user with 10,000 records: requests per second over HTTP, against the bare
 * fastify JSON route, both as processes of their own and under the same load; on SQLite, then on
 * PostgreSQL.
 */
import { pairedRps } from '../lib/load.ts';
import { onEachBackend } from '../lib/pg_cluster.ts';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { startBare, startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure } from '../lib/stats.ts';

await onEachBackend(async ({ suffix, label, databaseUrl }) => {
  const data = await tempDir();
  const bare = await startBare();
  const product = await startProduct({ dataDir: data.dir, env: { DATABASE_URL: databaseUrl } });
  try {
    const user = await signUp(product.url, 'counts@example.org', data.dir, databaseUrl);
    await addRecords(data.dir, user.userId, 10_000, undefined, databaseUrl);
    const pairs = await pairedRps(
      `${bare.url}/`,
      `${product.url}/get_category_counts.php`,
      { ...XHR, cookie: user.cookie },
      pairCount(5),
    );
    reportFigure(
      {
        id: `counts${suffix}`,
        figure: `\`/get_category_counts.php\` req/s for a user with 10,000 records ÷ a bare fastify JSON route${label}`,
        unit: 'req/s',
        goal: suffix ? '>= 0.3' : '>= 0.6',
      },
      pairs,
    );
  } finally {
    await Promise.all([product.stop(), bare.stop()]);
    await data.remove();
  }
});
