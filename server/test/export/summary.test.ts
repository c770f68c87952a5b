/*
 * Checks the figures behind the doctor summary: the latest values and trends of the health
 * records, and the monthly counts of migraines and medicines. Tests feed small lists into
 * buildSummary through input, while trendOf is also called directly with a table of values. The
 * date in today decides both the year of readings and the six months shown, so the dates in the
 * data are chosen to fall just inside or outside those limits.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildSummary, trendOf, type SummaryInput } from '../../src/export/summary.ts';

const person = {
  username: 'Ana',
  dob: null,
  country: null,
  age_years: null,
  height_cm: null,
  weight_kg: null,
  bmi: null,
};

const input = (over: Partial<SummaryInput>): SummaryInput => ({
  person,
  records: [],
  migraines: [],
  medicines: [],
  today: '2026-12-20',
  ...over,
});

const rec = (category: string, record_date: string, value: string) => ({
  category,
  record_date,
  value,
  notes: '',
});

describe('the summary of the records', () => {
  test('latest value, the year of numbers oldest first, and categories in their order', () => {
    const s = buildSummary(
      input({
        records: [
          rec('Sugar', '2026-06-01', '110'),
          rec('Heart', '2026-01-01', '70'),
          rec('Sugar', '2025-12-20', '150'), // a year and a day ago: outside
          rec('Sugar', '2025-12-21', '100'), // exactly the first day of the year
          rec('Sugar', '2026-12-01', 'not measured'),
          rec('Sugar', '2026-11-01', '130'),
        ],
      }),
    );
    // The year starts on the day after last year's 20 December, so the reading of 150 on that day
    // is left out.
    assert.equal(s.yearStart, '2025-12-21');
    // Heart comes first although the first record is a Sugar one: the order is not that of the
    // input.
    assert.deepEqual(
      s.categories.map((c) => c.category),
      ['Heart', 'Sugar'],
    );
    const sugar = s.categories[1];
    assert.deepEqual(sugar.latest, {
      date: '2026-12-01',
      value: 'not measured',
      judgement: null,
    });
    assert.equal(sugar.range?.text, '70-99 mg/dL fasting');
    // The count includes "not measured", which is also the latest value because of its date. It
    // has no number, so only three points remain.
    assert.equal(sugar.readingsInYear, 4);
    assert.deepEqual(sugar.points, [
      { date: '2025-12-21', value: 100, text: '100' },
      { date: '2026-06-01', value: 110, text: '110' },
      { date: '2026-11-01', value: 130, text: '130' },
    ]);
    // Sugar climbs from 100 to 130. Heart has a single reading, and one point makes no trend.
    assert.equal(sugar.trend?.direction, 'rising');
    assert.equal(s.categories[0].trend, null);
  });

  // These rows sit close to the limit: 5 up from 100 is still steady, 6 up or down is not. The row
  // starting at 0 covers the case where a percentage of the first value would divide by zero.
  const trends: [number[], string | null][] = [
    [[100, 105], 'steady'],
    [[100, 94], 'falling'],
    [[100, 106], 'rising'],
    [[0, 0.04], 'steady'],
    [[120], null],
  ];
  for (const [values, expected] of trends) {
    test(`trend of ${values.join(' → ')} is ${expected}`, () => {
      const points = values.map((value, i) => ({ date: `2026-0${i + 1}-01`, value, text: '' }));
      assert.equal(trendOf(points)?.direction ?? null, expected);
    });
  }
});

describe('the summary of the migraine diary', () => {
  const mig = (start_time: string, end_time: string | null, pain_level: number) => ({
    start_time,
    end_time,
    pain_level,
    reason: '',
    ai_trigger: null,
  });
  const med = (medicine_name: string, taken_at: string, pills_count = 1) => ({
    medicine_name,
    taken_at,
    pills_count,
    notes: '',
  });

  test('six months up to this one; days, episodes, pain and medicines per month', () => {
    const s = buildSummary(
      input({
        migraines: [
          mig('2026-12-01 22:00:00', '2026-12-02 03:00:00', 6), // two days
          mig('2026-12-02 18:00:00', null, 8), // same day as the end of the first
          mig('2026-07-31 23:00:00', '2026-08-01 02:00:00', 4), // counts in July and in August
          mig('2026-06-30 10:00:00', null, 9), // before the six months
        ],
        medicines: [
          med('Ibuprofen', '2026-12-01 22:30:00', 1),
          med('ibuprofen ', '2026-12-02 08:00:00', 0.5),
          med('Sumatriptan', '2026-12-02 18:30:00'),
        ],
      }),
    );
    assert.deepEqual(
      s.months.map((m) => m.month),
      ['2026-07', '2026-08', '2026-09', '2026-10', '2026-11', '2026-12'],
    );
    // The gaps skip September and October. The attack that begins on 31 July at 23:00 gives both
    // months a migraine day, but counts as an episode only in July, where it starts.
    const [jul, aug, , , nov, dec] = s.months;
    assert.deepEqual(
      [jul.migraineDays, jul.episodes, aug.migraineDays, aug.episodes],
      [1, 1, 1, 0],
    );
    assert.equal(nov.averagePain, null);
    // The two attacks cover 1 and 2 December, and the shared 2 December counts once. An attack
    // without an end counts for its starting day only and does not run on until today.
    assert.equal(dec.migraineDays, 2);
    assert.equal(dec.episodes, 2);
    // The mean of 6 and 8. A month without attacks has null and not 0, as November shows.
    assert.equal(dec.averagePain, 7);
    assert.equal(dec.medicineDays, 2);
    // "Ibuprofen" and "ibuprofen " differ in case and a trailing space but are one medicine: 1 +
    // 0.5 = 1.5 pills on 2 days.
    assert.deepEqual(dec.medicines, [
      { name: 'Ibuprofen', pills: 1.5, days: 2 },
      { name: 'Sumatriptan', pills: 1, days: 1 },
    ]);
    assert.equal(dec.overuse, false);
  });

  test('overuse is counted per class of medicine against its own threshold, in distinct days', () => {
    // One dose a day from the 1st on, so n must not exceed the length of the month.
    const days = (name: string, month: string, n: number) =>
      Array.from({ length: n }, (_, i) =>
        med(name, `${month}-${String(i + 1).padStart(2, '0')} 09:00:00`),
      );
    // The rows sit on both sides of each threshold, 10 days for triptans and 15 for paracetamol.
    // The second has 13 doses on 10 different days. Preventives and unknown names raise no finding
    // even on 20 days.
    const cases: Array<[string, ReturnType<typeof med>[], boolean]> = [
      ['a triptan on 9 days', days('Sumatriptan', '2026-12', 9), false],
      [
        'a triptan on 10 days, twice on 3',
        [...days('Sumatriptan', '2026-12', 10), ...days('Sumatriptan', '2026-12', 3)],
        true,
      ],
      ['paracetamol on 14 days', days('Paracetamol', '2026-12', 14), false],
      ['paracetamol on 15 days', days('Paracetamol', '2026-12', 15), true],
      ['a daily preventive', days('Propranolol 40 mg', '2026-12', 20), false],
      ['a name no class is known for', days('Zorbex', '2026-12', 20), false],
    ];
    // November gets 9 triptan days beside each case. If days were added up across months, 9 and 9
    // would pass the threshold of 10.
    for (const [what, medicines, overuse] of cases) {
      const s = buildSummary(
        input({ medicines: [...days('Sumatriptan', '2026-11', 9), ...medicines] }),
      );
      const [nov, dec] = s.months.slice(4);
      assert.equal(nov.overuse, false, `November beside ${what}`);
      assert.equal(dec.overuse, overuse, what);
      assert.equal(dec.overuseFindings.length > 0, overuse, what);
    }
    // Another name, with a strength behind it, is still placed among the triptans.
    const triptan = buildSummary(input({ medicines: days('Maxalt 10 mg', '2026-12', 10) }));
    assert.equal(triptan.months[5].medicineDays, 10);
    assert.deepEqual(triptan.months[5].overuseFindings, [
      'triptans on 10 days (10 or more a month)',
    ]);
  });

  test('January looks back into the year before', () => {
    const s = buildSummary(input({ today: '2027-01-03' }));
    assert.deepEqual(
      s.months.map((m) => m.month),
      ['2026-08', '2026-09', '2026-10', '2026-11', '2026-12', '2027-01'],
    );
  });
});
