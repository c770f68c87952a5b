// `npm run seed -w server`: (re)creates the demo account with a few months of realistic data and
// prints how to sign in. The password comes from SEED_PASSWORD or is generated here.
import { loadConfig } from './config.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { createRepositories } from './db/repositories.ts';
import type { AccountData } from './db/users.ts';
import { hashPassword, randomToken } from './lib/secrets.ts';

const EMAIL = 'demo@quilmo.health';
const DAY = 86_400_000;

/** A small seeded generator, so every seed run draws the same demo data. */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number; each call moves it on by a fixed step that
  // wraps at 2^32, then mixes a copy of it into the result.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a fraction from 0 up to, but never
    // reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * The day is the UTC day of ms, while hour and minute are written as given, with no zone
 * conversion.
 */
const localTime = (ms: number, hour: number, minute: number) =>
  `${dateOf(ms)} ${pad(hour)}:${pad(minute)}:00`;

async function main() {
  const config = loadConfig();
  // An empty SEED_PASSWORD counts as unset, hence || and not ??; the message at the end tests it
  // the same way.
  const password = process.env.SEED_PASSWORD || randomToken(12);
  if (password.length < 8) throw new Error('SEED_PASSWORD must be at least 8 characters');
  const db = openDatabase(config);
  try {
    await migrateToLatest(db);
    // Every draw comes from this one sequence, so adding, removing or reordering a call to between
    // or rand changes all the values drawn after it.
    const rand = prng(20_240_305);
    // Rounding makes both ends reachable: between(1, 7) turns a draw of 6.8 into 7. The result is
    // a number, so trailing zeros are lost and callers that need them format it again.
    const between = (lo: number, hi: number, digits = 0) =>
      Number((lo + rand() * (hi - lo)).toFixed(digits));
    // All dates count back from this moment: a run on another day draws the same values under
    // shifted dates.
    const now = Date.now();
    const iso = new Date(now).toISOString();

    const records: AccountData['records'] = [];
    const add = (category: string, daysAgo: number, value: string, notes = '') =>
      records.push({
        category,
        record_date: dateOf(now - daysAgo * DAY),
        value,
        notes,
        created_at: iso,
      });
    for (let d = 118; d >= 0; d -= 7) {
      add(
        'Blood Pressure',
        d,
        `${between(112, 134)}/${between(72, 88)}`,
        d % 28 === 0 ? 'Morning, seated' : '',
      );
      add('Heart', d, String(between(62, 84)));
    }
    for (let d = 120; d >= 0; d -= 4) {
      add('Sugar', d, String(between(84, 118)), rand() < 0.3 ? 'Fasting' : '');
    }
    for (let d = 110; d >= 0; d -= 15) add('Oxygen Level', d, String(between(95, 99)));
    for (let d = 100; d >= 0; d -= 30) {
      add('Cholesterol', d, String(between(170, 215)), 'Total cholesterol, lab');
      // The second toFixed restores a dropped zero, so 14 is stored as "14.0".
      add('Blood', d, between(13.1, 14.8, 1).toFixed(1), 'Haemoglobin g/dL');
      add('Kidney', d, between(0.8, 1.1, 2).toFixed(2), 'Creatinine mg/dL');
    }
    // Three days in a row and a single later one, unlike the evenly spaced series above.
    for (const d of [64, 63, 62, 20]) add('Temperature', d, between(98.2, 100.9, 1).toFixed(1));
    add('Uric Acid', 45, '5.9');
    add('Liver', 45, '28', 'ALT U/L');

    // One migraine comes from each pair of reason and trigger. The fifth, with no reason and a
    // null trigger, is also the one left without an end time below.
    const reasons = [
      ['Slept badly and skipped breakfast', 'Lack of sleep'],
      ['Long day in front of the screen', 'Screen time'],
      ['Very hot afternoon, did not drink enough', 'Dehydration'],
      ['Stressful meeting at work', 'Stress'],
      ['', null],
      ['Strong perfume in the office', 'Strong smells'],
      ['Had two coffees late', 'Caffeine'],
      ['Bright sunlight while driving', 'Bright light'],
    ] as const;
    const migraines = reasons.map(([reason, trigger], i) => {
      // Eight migraines, 13 days apart: the first lies 100 days back, the last 100 - 7 * 13 = 9.
      const day = now - (100 - i * 13) * DAY;
      const hour = between(8, 18);
      // The end hour is capped at 23 to stay on the starting day: 18 + 7 = 25 becomes 23. As the
      // start is at most 18 and the length at least 1, the end still falls in a later hour.
      const hours = between(1, 7);
      return {
        start_time: localTime(day, hour, between(0, 59)),
        end_time: i === 4 ? null : localTime(day, Math.min(23, hour + hours), between(0, 59)),
        pain_level: between(3, 9),
        reason,
        ai_trigger: trigger,
        created_at: iso,
      };
    });

    // Each migraine gets one medicine 30 seconds after its start, and those at even positions a
    // second one at their end, or at their start when there is no end: 8 + 4 = 12 entries.
    const medicines = migraines.flatMap((m, i) => [
      {
        medicine_name: i % 3 === 0 ? 'Sumatriptan 50 mg' : 'Ibuprofen 400 mg',
        pills_count: 1,
        taken_at: m.start_time.replace(/:00$/, ':30'),
        notes: i % 3 === 0 ? 'With water' : '',
        created_at: iso,
      },
      ...(i % 2 === 0
        ? [
            {
              medicine_name: 'Paracetamol 500 mg',
              pills_count: 1.5,
              taken_at: (m.end_time ?? m.start_time).replace(/:\d\d$/, ':00'),
              notes: 'After food',
              created_at: iso,
            },
          ]
        : []),
    ]);

    // The hash is finished before the repository call begins, so a hashing failure leaves the
    // stored account as it was.
    await createRepositories(db).users.replaceWithData(
      {
        username: 'Demo',
        email: EMAIL,
        email_normalized: EMAIL,
        password_hash: await hashPassword(password),
        dob: '1986-04-12',
        height_cm: 172,
        weight_kg: 74.5,
        country: 'Pakistan',
        created_at: iso,
      },
      { records, migraines, medicines },
    );
    console.log(
      `Seeded ${records.length} records, ${migraines.length} migraines and ${medicines.length} medicine entries.`,
    );
    console.log(`Demo account: ${EMAIL}`);
    // A generated password is shown because only its hash is stored; one from the environment is
    // not repeated.
    console.log(
      process.env.SEED_PASSWORD
        ? 'Password: the one in SEED_PASSWORD'
        : `Password: ${password}  (generated; set SEED_PASSWORD to choose one)`,
    );
  } finally {
    // Runs after a failure too, so the connection is released before the error leaves main.
    await db.destroy();
  }
}

await main();
