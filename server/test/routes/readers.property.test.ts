// Properties of the routes' own readers, through real requests: a generated value is either
// stored exactly as its rule reads it or refused with a JSON error, and nothing is stored then.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { buildTestApp, get, post, signUp, type TestApp } from '../helper.ts';

/**
 * The app's clock and the expectations below both hang on this moment. Moving it means moving
 * LATEST too.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
// Fourteen hours east of UTC it is already the 16th: a user's today is never in the future.
const LATEST = '2026-06-16';
const RUNS = { numRuns: 120 };

/**
 * The Gregorian rule: 2024 and 2000 are leap years, 1900 is not, because a century counts only
 * when 400 divides it.
 */
const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * Months count from 1. A month outside 1 to 12 gives undefined, so callers must check the month
 * first.
 */
const daysIn = (y: number, m: number) =>
  [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * One app and one account serve every property, so rows pile up from run to run. Each run
 * therefore has to find its own row by a marker in the stored text, not by the length of the list.
 */
let t: TestApp;
/**
 * Grows for the life of the file and is never reset, so a marker built from it cannot match a row
 * left by another run or property.
 */
let serial = 0;
const unique = () => (serial += 1);
let cookie: string;

before(async () => {
  t = await buildTestApp({ startAt: NOW });
  cookie = (await signUp(t.app)).cookie;
});
after(() => t.cleanup());

/**
 * Accepts any 4xx status but not a 5xx, so a crash on odd input does not pass as a refusal. The
 * second argument is the generated input, which makes a failing run readable.
 */
function assertRefused(r: { statusCode: number; body: string }, what: string) {
  assert.ok(r.statusCode >= 400 && r.statusCode < 500, `${what}: ${r.statusCode} ${r.body}`);
  const body = JSON.parse(r.body);
  assert.equal(body.success, false, what);
  assert.equal(typeof body.error, 'string', what);
}

describe('record dates', () => {
  test('a date is stored when it is a real day from 1900-01-01 to today, and refused otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.constantFrom('', ' '),
        async (y, m, d, space) => {
          // Padding to fixed widths makes string order the same as calendar order, which is what
          // lets the bounds below be compared as text.
          const date = `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
          // The months 0 and 13 and the days 0 and 32 are generated on purpose. The month test
          // comes before daysIn, which has no answer for those months; 2025-02-29 fails on the
          // last part, as that February has 28 days.
          const real = m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m);
          const accepted = real && date >= '1900-01-01' && date <= LATEST;
          const value = `v${y}${m}${d}${space.length}`;
          const r = await post(
            t.app,
            '/add_record.php',
            { category: 'Sugar', date: `${space}${date}${space}`, value, notes: '' },
            cookie,
          );
          const listed = (await get(t.app, '/get_records.php?category=Sugar', cookie)).json()
            .records as { record_date: string; value: string }[];
          const stored = listed.filter((x) => x.value === value);
          if (accepted) {
            assert.equal(r.statusCode, 200, `${date}: ${r.body}`);
            // The same date can be drawn more than once on this shared account, so one row with
            // the exact date is enough.
            assert.ok(
              stored.some((x) => x.record_date === date),
              date,
            );
          } else {
            assertRefused(r, date);
            assert.equal(stored.length, 0, `${date} was stored`);
          }
        },
      ),
      RUNS,
    );
  });
});

describe('diary numbers', () => {
  const time = '2026-06-01 08:00:00';

  test('a pain level is stored when it is a whole number from 1 to 10', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.integer({ min: -3, max: 14 }).map(String),
          fc.constantFrom('7.0', '7.5', ' 7 ', '+7', '07', '1e1', '', 'seven', '١'),
        ),
        async (pain) => {
          // Only plain ASCII digits count, after trimming. So ' 7 ' and '07' are both stored as 7,
          // while '7.0', '+7' and '1e1' are refused although Number would read them as 7, 7 and
          // 10.
          const trimmed = pain.trim();
          const accepted =
            /^[0-9]+$/.test(trimmed) && Number(trimmed) >= 1 && Number(trimmed) <= 10;
          // The pain text is quoted to keep its spaces visible in the marker, and the serial
          // number makes it unique even when the same level is drawn again.
          const reason = `pain ${JSON.stringify(pain)} ${unique()}`;
          const r = await post(
            t.app,
            '/migraine_log.php',
            { action: 'save', start_time: time, pain_level: pain, reason },
            cookie,
          );
          const listed = (await get(t.app, '/migraine_log.php', cookie)).json().migraines as {
            reason: string;
            pain_level: number;
          }[];
          const stored = listed.filter((x) => x.reason === reason);
          if (accepted) {
            assert.equal(r.statusCode, 200, `${pain}: ${r.body}`);
            // Comparing the whole list checks two things at once: the level is right, and the
            // request stored exactly one row.
            assert.deepEqual(
              stored.map((x) => x.pain_level),
              [Number(trimmed)],
            );
          } else {
            assertRefused(r, pain);
            assert.equal(stored.length, 0, `${pain} was stored`);
          }
        },
      ),
      RUNS,
    );
  });

  test('a pill count is stored when it is a plain decimal in halves from 0.5 to 100', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.integer({ min: -4, max: 210 }).map((halves) => String(halves / 2)),
          fc.integer({ min: 0, max: 100 }).map((n) => `${n}.0`),
          fc.constantFrom('0.25', '1,5', '1e1', '', 'two', '.5', '2.', ' 2.5 ', '0x2', '100.5'),
        ),
        async (pills) => {
          const trimmed = pills.trim();
          // Text that is not a plain decimal, such as '1,5', '.5', '2.' or '0x2', becomes NaN.
          // Every comparison with NaN is false, so it falls to the refused side without a check of
          // its own.
          const n = /^-?[0-9]+(\.[0-9]+)?$/.test(trimmed) ? Number(trimmed) : NaN;
          // Doubling turns halves into whole numbers: 2.5 gives 5 with no remainder and is
          // accepted, while 0.25 gives 0.5 and is refused.
          const accepted = n >= 0.5 && n <= 100 && (n * 2) % 1 === 0;
          const name = `Med ${unique()}`;
          const r = await post(
            t.app,
            '/medicine_log.php',
            { action: 'save', medicine_name: name, pills_count: pills, taken_at: time, notes: '' },
            cookie,
          );
          const listed = (await get(t.app, '/medicine_log.php', cookie)).json().medicines as {
            medicine_name: string;
            pills_count: number;
          }[];
          const stored = listed.filter((x) => x.medicine_name === name);
          if (accepted) {
            assert.equal(r.statusCode, 200, `${pills}: ${r.body}`);
            assert.deepEqual(
              stored.map((x) => x.pills_count),
              [n],
            );
          } else {
            assertRefused(r, pills);
            assert.equal(stored.length, 0, `${pills} was stored`);
          }
        },
      ),
      RUNS,
    );
  });

  test('a diary time is stored when it is a real time from 1900 to tomorrow', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1000, max: 9999 }), async (year) => {
        // Only the year varies. With 5 March fixed, 2026 is the last year accepted, since
        // 2026-03-05 lies before LATEST and 2027-03-05 after it; at the other end 1900 passes and
        // 1899 does not.
        const start = `${pad(year, 4)}-03-05 10:00:00`;
        const accepted = start.slice(0, 10) >= '1900-01-01' && start.slice(0, 10) <= LATEST;
        const reason = `year ${year} ${unique()}`;
        const r = await post(
          t.app,
          '/migraine_log.php',
          { action: 'save', start_time: start, pain_level: '5', reason },
          cookie,
        );
        if (accepted) assert.equal(r.statusCode, 200, `${start}: ${r.body}`);
        else assertRefused(r, start);
      }),
      { numRuns: 60 },
    );
  });
});
