// 200 sessions working at once for a minute: no 5xx, no record of one user shown to another, no
// acknowledged write missing; the run's p99 and the server's peak memory are printed.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import {
  freshStore,
  percentile,
  report,
  request,
  signUp,
  startServer,
  type Account,
  type Reply,
  type Store,
} from './harness.ts';

const SESSIONS = 200;
const DURATION_MS = Number(process.env.RELIABILITY_SOAK_MS ?? 60_000);
const CATEGORIES = ['Blood', 'Sugar', 'Heart', 'Cholesterol'];

describe('200 sessions for a minute', () => {
  let store: Store;
  after(() => store?.remove());

  test('no 5xx, no crossed or lost data', async () => {
    store = await freshStore();
    const server = await startServer(store);
    const latencies: number[] = [];
    const problems: string[] = [];
    let requests = 0;
    let serverErrors = 0;
    const call = async (...args: Parameters<typeof request>): Promise<Reply> => {
      const r = await request(...args);
      requests += 1;
      latencies.push(r.ms);
      if (r.status >= 500) serverErrors += 1;
      return r;
    };
    try {
      const accounts: Account[] = [];
      for (let i = 0; i < SESSIONS; i++) accounts.push(await signUp(server.base, `soak${i}`));
      const end = Date.now() + DURATION_MS;

      await Promise.all(
        accounts.map(async (account, s) => {
          const mine = new Map<string, Set<string>>(CATEGORIES.map((c) => [c, new Set()]));
          let migraines = 0;
          const { cookie } = account;
          for (let n = 0; Date.now() < end; n++) {
            const category = CATEGORIES[(s + n) % CATEGORIES.length];
            switch (n % 5) {
              case 0:
              case 1: {
                const value = `s${s}-${n}`;
                const r = await call(server.base, 'POST', '/add_record.php', {
                  cookie,
                  form: { category, date: '2026-02-03', value, notes: `by ${s}` },
                });
                if (r.json?.success === true) mine.get(category)!.add(value);
                else problems.push(`add refused: ${r.status} ${r.text}`);
                break;
              }
              case 2: {
                const r = await call(server.base, 'GET', `/get_records.php?category=${category}`, {
                  cookie,
                });
                const listed = (r.json?.records ?? []) as { value: string; notes: string }[];
                const values = new Set(listed.map((x) => x.value));
                for (const x of listed) {
                  if (!x.value.startsWith(`s${s}-`) || x.notes !== `by ${s}`)
                    problems.push(`crossed: ${s} saw ${x.value}`);
                }
                for (const v of mine.get(category)!)
                  if (!values.has(v)) problems.push(`lost: ${v}`);
                break;
              }
              case 3: {
                const r = await call(server.base, 'GET', '/get_category_counts.php', { cookie });
                for (const c of CATEGORIES) {
                  if (r.json?.[c] !== mine.get(c)!.size)
                    problems.push(`count ${c} of ${s}: ${r.json?.[c]} ≠ ${mine.get(c)!.size}`);
                }
                break;
              }
              default: {
                const saved = await call(server.base, 'POST', '/migraine_log.php', {
                  cookie,
                  form: {
                    action: 'save',
                    start_time: '2026-02-03 08:00:00',
                    pain_level: String(1 + (n % 10)),
                    reason: `soak ${s}`,
                  },
                });
                if (saved.json?.success === true) migraines += 1;
                const r = await call(server.base, 'GET', '/migraine_log.php', { cookie });
                const listed = (r.json?.migraines ?? []) as { reason: string }[];
                if (listed.length !== migraines)
                  problems.push(`migraines of ${s}: ${listed.length} ≠ ${migraines}`);
                if (listed.some((m) => m.reason !== `soak ${s}`))
                  problems.push(`crossed migraine for ${s}`);
              }
            }
          }
        }),
      );
      report(`${SESSIONS} sessions × ${DURATION_MS / 1000} s`, {
        requests,
        per_second: Math.round(requests / (DURATION_MS / 1000)),
        p50_ms: percentile(latencies, 50).toFixed(1),
        p99_ms: percentile(latencies, 99).toFixed(1),
        max_ms: latencies.reduce((a, b) => Math.max(a, b), 0).toFixed(1),
        server_5xx: serverErrors,
        peak_rss_mib: await server.peakMiB(),
      });
      assert.equal(serverErrors, 0, 'no 5xx');
      assert.deepEqual(problems.slice(0, 10), []);
    } finally {
      await server.stop();
    }
  });
});
