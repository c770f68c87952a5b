/**
 * Mean time of one request to each route the dashboard's first load asks for, one at a time on a
 * kept-alive connection, after a warm-up: which of them the first load waits for.
 * `npx tsx bench/route_times.ts`.
 */
import http from 'node:http';
import { addRecords, signUp, XHR } from './lib/seed.ts';
import { startProduct, tempDir } from './lib/servers.ts';

const ROUTES = [
  '/check_session.php',
  '/get_category_counts.php',
  '/get_pages.php',
  '/get_profile.php',
  '/ai_chat.php?context_type=doctor',
  '/diet_plan.php',
  '/life_predict.php',
  '/migraine_log.php',
  '/medicine_log.php',
  '/get_records.php?category=Blood',
];
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = (url: string, headers: Record<string, string>) =>
  new Promise<void>((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(url))));
      })
      .on('error', reject);
  });

const data = await tempDir();
const product = await startProduct({ dataDir: data.dir });
try {
  const user = await signUp(product.url, 'routes@example.org', data.dir);
  await addRecords(data.dir, user.userId, 200);
  const headers = { ...XHR, cookie: user.cookie };
  for (const route of ROUTES) {
    for (let i = 0; i < 50; i++) await get(`${product.url}${route}`, headers);
    const t0 = performance.now();
    for (let i = 0; i < 500; i++) await get(`${product.url}${route}`, headers);
    console.log(`${((performance.now() - t0) / 500).toFixed(3)} ms  ${route}`);
  }
} finally {
  agent.destroy();
  await product.stop();
  await data.remove();
}
