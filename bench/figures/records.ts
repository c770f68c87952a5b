/**
 * One category's records, 1,000 of them (the user has 10,000 over the ten categories): requests
 * per second over HTTP against a bare fastify route sending the same bytes (the product's reply,
 * fetched first), under the same load; on SQLite, then on PostgreSQL.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pairedRps } from '../lib/load.ts';
import { onEachBackend } from '../lib/pg_cluster.ts';
import { addRecords, signUp, XHR } from '../lib/seed.ts';
import { startBare, startProduct, tempDir } from '../lib/servers.ts';
import { pairCount, reportFigure } from '../lib/stats.ts';

await onEachBackend(async ({ suffix, label, databaseUrl }) => {
  const data = await tempDir();
  const product = await startProduct({ dataDir: data.dir, env: { DATABASE_URL: databaseUrl } });
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    const user = await signUp(product.url, 'records@example.org', data.dir, databaseUrl);
    await addRecords(data.dir, user.userId, 10_000, undefined, databaseUrl);
    const url = `${product.url}/get_records.php?category=Blood`;
    const headers = { ...XHR, cookie: user.cookie };
    const body = Buffer.from(await (await fetch(url, { headers })).arrayBuffer());
    const bodyFile = path.join(data.dir, 'body.json');
    await writeFile(bodyFile, body);
    bare = await startBare(bodyFile);
    console.log(`  records${suffix}: ${body.length} bytes a reply`);
    const pairs = await pairedRps(`${bare.url}/body`, url, headers, pairCount(5));
    reportFigure(
      {
        id: `records${suffix}`,
        figure: `\`/get_records.php\` req/s for one category of 1,000 records ÷ a bare route sending the same body${label}`,
        unit: 'req/s',
        goal: suffix ? '>= 0.4' : '>= 0.8',
      },
      pairs,
    );
  } finally {
    await Promise.all([product.stop(), bare?.stop()]);
    await data.remove();
  }
});
