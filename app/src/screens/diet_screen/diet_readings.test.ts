/*
 * Checks, case by case, how loosely typed replies become the values the Diet & Life page shows. A
 * row's raw JSON is decoded, passed through one reader and often on to the line or colour built
 * from it, so reader and wording are checked as a pair. Rows written as plain objects skip the
 * decoding. The last group works on numbers alone and checks the ring geometry. Nothing is
 * rendered or sent, and no state is shared, so the cases can run in any order.
 */
import type { ReplyMap } from '../../services/api_service';
import { parseJson } from '../../platform/wire';
import { Palette } from '../../theme';
import { foodResultOf, successObject } from '../../data/assistant';
import {
  ageOf,
  arcGeometry,
  daysImpact,
  glassesOf,
  healthScore,
  impactLine,
  litresText,
  predictedDays,
  readFoodVerdict,
  remainingLifeLine,
  statusColor,
  statusOf,
} from './diet_readings';

/** A reply object decoded as the client decodes bodies, so 5.0 stays a real number. */
const decoded = (json: string) => parseJson(json) as ReplyMap;

describe('food analysis', () => {
  // Whole numbers count whether written as a number or as text. Everything else falls back to 0,
  // even `5.0`: it equals 5 but decodes as a real number, not a whole one.
  test.each([
    ['-3', -3],
    ['0', 0],
    ['12', 12],
    ['"12"', 12],
    ['"-7"', -7],
    ['2.5', 0],
    ['5.0', 0],
    ['"5.0"', 0],
    ['"many"', 0],
    ['null', 0],
    ['true', 0],
    ['[3]', 0],
  ])('days_impact %s reads as %i', (written, days) => {
    // `written` is spliced in as raw JSON, so the inner quotes of a row decide its type: `12`
    // arrives as a number and `"12"` as a string.
    expect(daysImpact(decoded(`{"days_impact": ${written}}`))).toBe(days);
  });

  test('a missing days_impact reads as 0', () => {
    expect(daysImpact({})).toBe(0);
  });

  // The verdict and the day count are read separately: -3 days with `is_healthy: true` is healthy
  // and still reads "3 days lost". Without the flag a positive count is enough, as the row with
  // "12" shows, but zero is not. Only a real `true` counts as the flag; the text "true" and the
  // number 1 do not.
  test.each<[string, string, boolean, string]>([
    ['lost days, not marked healthy', '{"days_impact": -3}', false, '3 days lost ☠️'],
    [
      'lost days, marked healthy',
      '{"days_impact": -3, "is_healthy": true}',
      true,
      '3 days lost ☠️',
    ],
    ['zero days', '{"days_impact": 0}', false, '+0 days gained 🎉'],
    [
      'zero days, marked healthy',
      '{"days_impact": 0, "is_healthy": true}',
      true,
      '+0 days gained 🎉',
    ],
    ['no days at all', '{}', false, '+0 days gained 🎉'],
    ['fractional days', '{"days_impact": 2.5}', false, '+0 days gained 🎉'],
    ['days as text', '{"days_impact": "12"}', true, '+12 days gained 🎉'],
    ['"true" as text is not healthy', '{"is_healthy": "true"}', false, '+0 days gained 🎉'],
    ['1 is not healthy', '{"is_healthy": 1}', false, '+0 days gained 🎉'],
  ])('%s', (_name, json, healthy, line) => {
    const verdict = readFoodVerdict(decoded(json));
    expect(verdict.healthy).toBe(healthy);
    expect(impactLine(verdict.days)).toBe(line);
  });

  test('texts fall back to "Food" and empty texts', () => {
    expect(readFoodVerdict({})).toEqual({
      foodName: 'Food',
      healthy: false,
      days: 0,
      message: '',
      tip: '',
      confidence: '',
      unsure: false,
    });
    // An explicit null must act like a missing key, or the card would be titled "null".
    expect(readFoodVerdict({ food_name: null, message: null, tip: null }).foodName).toBe('Food');
    // A number is turned into text, 7 into "7", while an object has no sensible text and reads as
    // empty.
    expect(readFoodVerdict({ food_name: 7, tip: { a: 1 } })).toMatchObject({
      foodName: '7',
      tip: '',
    });
  });

  // Three outcomes have to stay apart: the analysis itself, null for "show nothing", and an object
  // with `error` for the error box. A success with no analysis is null, but a success whose
  // analysis has the wrong type is an error.
  test.each<[string, ReplyMap, ReplyMap | null]>([
    [
      'a success keeps its analysis',
      { success: true, analysis: { food_name: 'Apple' } },
      { food_name: 'Apple' },
    ],
    ['a success without analysis shows nothing', { success: true }, null],
    ['a success with a null analysis shows nothing', { success: true, analysis: null }, null],
    [
      'a success whose analysis is not an object fails',
      { success: true, analysis: 'Apple' },
      { error: 'Analysis failed' },
    ],
    [
      'the message comes first',
      { success: false, message: 'No food', error: 'E' },
      { error: 'No food' },
    ],
    [
      'then the error',
      { success: false, error: 'TypeError: Network request failed' },
      { error: 'TypeError: Network request failed' },
    ],
    [
      'a null message gives way to the error',
      { success: false, message: null, error: 'E' },
      { error: 'E' },
    ],
    ['neither gives "Analysis failed"', { success: false }, { error: 'Analysis failed' }],
    ['an empty reply (not JSON) gives "Analysis failed"', {}, { error: 'Analysis failed' }],
    [
      '"success" as text is a failure',
      { success: 'true', analysis: {} },
      { error: 'Analysis failed' },
    ],
  ])('%s', (_name, reply, kept) => {
    expect(foodResultOf(reply)).toEqual(kept);
  });
});

describe('diet plan', () => {
  // Four glasses go to a litre, rounded to the nearest whole: 3.2 gives 12.8 and so 13, 1.9 gives
  // 7.6 and so 8. A negative amount stops at 0 glasses.
  test.each<[string, string, string, number]>([
    ['absent', '{}', '2.5', 10],
    ['null', '{"water_liters": null}', '2.5', 10],
    ['2.5', '{"water_liters": 2.5}', '2.5', 10],
    ['3', '{"water_liters": 3}', '3', 12],
    ['3.2 (12.8 glasses)', '{"water_liters": 3.2}', '3.2', 13],
    ['1.9 (7.6 glasses)', '{"water_liters": 1.9}', '1.9', 8],
    ['text holding a number', '{"water_liters": "2"}', '2', 8],
    ['text that is no number', '{"water_liters": "plenty"}', 'plenty', 10],
    ['a negative amount', '{"water_liters": -1}', '-1', 0],
  ])('water %s: "%s Liters", %i glasses', (_name, json, litres, glasses) => {
    const plan = decoded(json);
    // The text and the count fall back separately: "plenty" is shown as written, while its glasses
    // use the 10 of the default 2.5 litres.
    expect(litresText(plan)).toBe(litres);
    expect(glassesOf(plan)).toBe(glasses);
  });

  test.each<[string, ReplyMap, ReplyMap | null]>([
    ['a success keeps its plan', { success: true, plan: { lunch: 'Rice' } }, { lunch: 'Rice' }],
    ['a success without a plan is none', { success: true }, null],
    ['a plan that is not an object is none', { success: true, plan: [1] }, null],
    ['a failure is none', { success: false, plan: { lunch: 'Rice' } }, null],
  ])('%s', (_name, reply, plan) => {
    // Unlike the food result, a refused or malformed plan carries no error text; each such case is
    // simply null.
    expect(successObject(reply, 'plan')).toEqual(plan);
  });
});

describe('life prediction', () => {
  // Readable scores are held within 0 to 100 and keep their fraction. Unreadable ones count as 70,
  // not 0, so a missing value doesn't look like the worst score.
  test.each([
    ['85.7', 85.7],
    ['"85.7"', 85.7],
    ['150', 100],
    ['-5', 0],
    ['100', 100],
    ['0', 0],
    ['"high"', 70],
    ['null', 70],
    ['[1]', 70],
  ])('health_score %s counts as %d', (written, score) => {
    expect(healthScore(decoded(`{"health_score": ${written}}`))).toBe(score);
  });

  test('a missing score counts as 70', () => {
    expect(healthScore({})).toBe(70);
  });

  // A negative count passes through unchanged here; `remainingLifeLine` is what turns it into
  // "Calculating…". `365.0` reads as 0 for the same reason as `5.0` above.
  test.each([
    ['365', 365],
    ['"10000"', 10000],
    ['-4', -4],
    ['365.0', 0],
    ['365.5', 0],
    ['"soon"', 0],
    ['null', 0],
  ])('predicted_days %s reads as %i', (written, days) => {
    expect(predictedDays(decoded(`{"predicted_days": ${written}}`))).toBe(days);
  });

  // The last row is worked out as 27 × 365 = 9855, leaving 145 days. The rows 364, 365 and 366 pin
  // the step from one year to the next.
  test.each([
    [0, 'Calculating…'],
    [-10, 'Calculating…'],
    [1, '0 yrs 1 days left'],
    [364, '0 yrs 364 days left'],
    [365, '1 yrs 0 days left'],
    [366, '1 yrs 1 days left'],
    [10000, '27 yrs 145 days left'],
  ])('%i days left reads "%s"', (days, line) => {
    expect(remainingLifeLine(days)).toBe(line);
  });

  test.each<[string, ReplyMap, string, number]>([
    ['excellent', { status: 'excellent' }, 'excellent', Palette.success],
    ['good', { status: 'good' }, 'good', Palette.brand],
    ['warning', { status: 'warning' }, 'warning', Palette.warning],
    ['an unknown word', { status: 'critical' }, 'critical', Palette.danger],
    ['a different letter case', { status: 'Good' }, 'Good', Palette.danger],
    ['no status', {}, 'good', Palette.brand],
    ['a null status', { status: null }, 'good', Palette.brand],
  ])('status %s', (_name, prediction, status, colour) => {
    expect(statusOf(prediction)).toBe(status);
    // The colour is taken from the status after its default is applied, so a missing status gets
    // the brand colour. Passed straight to `statusColor`, it would fall to the red default.
    expect(statusColor(statusOf(prediction))).toBe(colour);
  });

  // The fraction is cut, not rounded, so 34.9 stays 34. Text is refused here, although the day
  // counts accept it.
  test.each<[string, ReplyMap | null, number | null]>([
    ['a whole age', { success: true, age_years: 34 }, 34],
    ['a fractional age is cut', { success: true, age_years: 34.9 }, 34],
    ['an age as text is not shown', { success: true, age_years: '34' }, null],
    ['no age', { success: true }, null],
    ['a null age', { success: true, age_years: null }, null],
    ['no profile', null, null],
  ])('%s', (_name, profile, age) => {
    expect(ageOf(profile)).toBe(age);
  });
});

describe('score ring', () => {
  test('centre and radius follow the drawing area', () => {
    // The radius is 76 / 2 − 5 = 33. The path is left out of this match because the next cases
    // cover it.
    expect(arcGeometry(76, 76, 0.5)).toMatchObject({ cx: 38, cy: 38, r: 33 });
  });

  test.each([
    // A quarter ends at the right of the circle, half at the bottom, three quarters at the left.
    [0.25, 'M 38 5 A 33 33 0 0 1 71 38'],
    [0.5, 'M 38 5 A 33 33 0 0 1 38 71'],
    [0.75, 'M 38 5 A 33 33 0 1 1 5 38'],
  ])('fraction %d runs clockwise from the top: %s', (fraction, path) => {
    // Exact strings can be compared because the path rounds to three decimals, which removes the
    // tiny remainders of sine and cosine. At 0.5 the large-arc flag is still 0, since it is set
    // only above one half.
    expect(arcGeometry(76, 76, fraction).path).toBe(path);
  });

  // An SVG arc whose end meets its start draws nothing, so a full ring can't be a path and is
  // reported as null. 1.5 is first cut to 1. The empty string has the other meaning: no arc at
  // all.
  test('a full ring is a closed circle and an empty one draws no arc', () => {
    expect(arcGeometry(76, 76, 1).path).toBeNull();
    expect(arcGeometry(76, 76, 1.5).path).toBeNull();
    expect(arcGeometry(76, 76, 0).path).toBe('');
  });
});
