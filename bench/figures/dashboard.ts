/**
 * The dashboard's first load: every tab page asks for its data when the dashboard is first shown,
 * so these requests leave together. Measured as a browser sends them (six keep-alive connections
 * to one origin), the time until the last reply, p50 over many loads, against as many requests
 * fired together the same way at the bare fastify route. That baseline holds what the client and
 * the connections themselves take (here a node client in a process of its own, which spends more
 * per request than a browser does), so the ratio is what the product's routes add. The ratio to
 * one bare round trip is printed beside it.
 */
import http from 'node:http';
import { post, signUp, XHR, addRecords } from '../lib/seed.ts';
import { startBare, startProduct, tempDir } from '../lib/servers.ts';
import { median, pairCount, percentile, reportFigure, type Pair } from '../lib/stats.ts';

/** The first-load requests of the six tab pages, in the order the pages mount. */
const FIRST_LOAD = [
  '/get_category_counts.php', // home: summary
  '/get_pages.php', // home: imported pages
  '/get_profile.php', // home: profile card
  '/get_category_counts.php', // records overview
  '/get_pages.php', // upload
  '/ai_chat.php?context_type=doctor', // chat history
  '/diet_plan.php', // diet
  '/life_predict.php', // diet
  '/get_profile.php', // diet: profile
  '/migraine_log.php', // migraine diary
  '/medicine_log.php', // medicines
];
const LOADS = 40;

function get(agent: http.Agent, url: string, headers: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${url}: ${res.statusCode}`)),
        );
      })
      .on('error', reject);
  });
}

async function timed(run: () => Promise<unknown>, times: number): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < times + 5; i++) {
    const t0 = performance.now();
    await run();
    if (i >= 5) ms.push(performance.now() - t0);
  }
  return percentile(ms, 50);
}

const data = await tempDir();
const bare = await startBare();
const product = await startProduct({ dataDir: data.dir });
const browser = new http.Agent({ keepAlive: true, maxSockets: 6 });
const bareBrowser = new http.Agent({ keepAlive: true, maxSockets: 6 });
const single = new http.Agent({ keepAlive: true, maxSockets: 1 });
try {
  const user = await signUp(product.url, 'dashboard@example.org', data.dir);
  await addRecords(data.dir, user.userId, 200);
  for (let i = 0; i < 10; i++) {
    const day = `2025-0${1 + (i % 9)}-1${i % 10}`;
    await post(product.url, user.cookie, '/migraine_log.php', {
      action: 'save',
      start_time: `${day} 08:00:00`,
      end_time: `${day} 11:30:00`,
      pain_level: String(3 + (i % 6)),
      reason: 'Short night and a long screen day',
    });
    await post(product.url, user.cookie, '/medicine_log.php', {
      action: 'save',
      medicine_name: 'Ibuprofen',
      pills_count: '1',
      taken_at: `${day} 09:00:00`,
      notes: '',
    });
  }
  const headers = { ...XHR, cookie: user.cookie };
  const firstLoad = () =>
    Promise.all(FIRST_LOAD.map((route) => get(browser, `${product.url}${route}`, headers)));
  const roundTrip = () => get(single, `${bare.url}/`, {});
  // The baseline: as many requests fired together at the bare route, on the same six connections.
  const bareLoad = () => Promise.all(FIRST_LOAD.map(() => get(bareBrowser, `${bare.url}/`, {})));
  const pairs: Pair[] = [];
  const overRoundTrip: number[] = [];
  for (let i = 0, n = pairCount(5); i < n; i++) {
    const order = i % 2 === 0 ? [bareLoad, firstLoad] : [firstLoad, bareLoad];
    const [a, b] = [await timed(order[0], LOADS), await timed(order[1], LOADS)];
    const pair = i % 2 === 0 ? { baseline: a, product: b } : { product: a, baseline: b };
    pairs.push(pair);
    overRoundTrip.push(pair.product / (await timed(roundTrip, LOADS)));
  }
  console.log(
    `  dashboard ÷ one bare round trip: median ${median(overRoundTrip).toFixed(2)} (${Math.min(...overRoundTrip).toFixed(2)} – ${Math.max(...overRoundTrip).toFixed(2)})`,
  );
  reportFigure(
    {
      id: 'dashboard',
      figure: `the dashboard's first-load requests fired together, p50 ÷ as many fired together at the bare route`,
      unit: 'ms',
      goal: '<= 2',
    },
    pairs,
  );
} finally {
  browser.destroy();
  bareBrowser.destroy();
  single.destroy();
  await Promise.all([product.stop(), bare.stop()]);
  await data.remove();
}
