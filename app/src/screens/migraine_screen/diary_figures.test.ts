/*
 * Checks the diary's readers, its time, dose and colour helpers, and the pain slider's level
 * arithmetic, mostly with tables of cases. Where the spelling of a value matters, the case is
 * written as JSON text and goes through the client's own decoder before a reader sees it; other
 * cases pass plain objects or values straight in. Expected dates are mostly built from local
 * parts, because the helpers work in local time. The cases share no changing state, so their order
 * does not matter.
 */
import { ApiService, type ReplyMap } from '../../services/api_service';
import { Palette } from '../../theme';
import {
  entryId,
  failureText,
  foundMedicineName,
  readDiaryTime,
  readEntries,
  readPainLevel,
  readPatternAnalysis,
  readPills,
  minutesBetween,
  readMigraine,
  readMedicine,
} from '../../data/diary';
import {
  atPickedTime,
  cardKey,
  cardTime,
  counterText,
  durationText,
  durationLine,
  fewerPills,
  formatTime,
  FORM_TIME_PATTERN,
  lastPickableMoment,
  morePills,
  painColor,
  pillText,
  wireTime,
} from './diary_figures';
import { levelAfterKey, levelAt } from './pain_slider';

/** One entry as the client decodes it from a reply body written exactly as `json`. */
function decoded(json: string): ReplyMap {
  // Built as text and not with JSON.stringify, which would write 7.0 as 7 and lose the difference
  // some cases test.
  const body = new TextEncoder().encode(`{"migraines":[${json}]}`);
  const reply = ApiService._decodeMap({
    status: 200,
    headers: [['Content-Type', 'application/json']],
    body,
  });
  // `json` must be an object: readEntries leaves out other entries, and the first element would
  // then be undefined.
  return readEntries(reply, 'migraines')[0];
}

/** The duration line a migraine entry of a reply shows. */
const episodeDuration = (entry: ReplyMap) => durationLine(readMigraine(entry).minutes);

describe('duration of an episode', () => {
  // An end before the start stays negative, hours run past 24 without turning into days, and
  // left-over seconds are cut: 14:00:00 to 14:59:54 is 59m, not 1h 0m.
  test.each([
    ['2024-03-05 14:00:00', '2024-03-05 14:45:00', 'Duration: 45m'],
    ['2024-03-05 14:00:00', '2024-03-05 15:05:00', 'Duration: 1h 5m'],
    ['2024-03-05 14:00:00', '2024-03-05 16:00:00', 'Duration: 2h 0m'],
    ['2024-03-05 14:00:00', '2024-03-06 15:30:00', 'Duration: 25h 30m'],
    ['2024-03-05 14:00:00', '2024-03-05 13:30:00', 'Duration: -30m'],
    ['2024-03-05 14:00:00', '2024-03-05 14:59:54', 'Duration: 59m'],
    ['2024-03-05 14:00:00', '2024-03-05 14:00:00', 'Duration: 0m'],
    ['2024-03-05T14:00:00', '2024-03-05T15:00:59', 'Duration: 1h 0m'],
  ])('%s to %s shows %s', (start, end, shown) => {
    expect(episodeDuration({ start_time: start, end_time: end })).toBe(shown);
  });

  // Without two readable times the result is null, which differs from the "Duration: 0m" of an
  // episode that ends as it starts.
  test.each<[string, ReplyMap]>([
    ['no end time', { start_time: '2024-03-05 14:00:00' }],
    ['a null end time', { start_time: '2024-03-05 14:00:00', end_time: null }],
    ['an end that is not a time', { start_time: '2024-03-05 14:00:00', end_time: 'later' }],
    ['a start that is missing', { end_time: '2024-03-05 14:00:00' }],
  ])('%s shows no duration line', (_name, entry) => {
    expect(episodeDuration(entry)).toBeNull();
  });

  // Every negative count takes the below-an-hour branch, so -90 is not split into hours. 1530
  // gives trunc(25.5) = 25 hours and 1530 % 60 = 30 minutes.
  test.each([
    [-90, '-90m'],
    [-1, '-1m'],
    [59, '59m'],
    [60, '1h 0m'],
    [61, '1h 1m'],
    [1530, '25h 30m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  test('minutes are cut toward zero on both sides', () => {
    const at = (s: number) => new Date(2024, 2, 5, 14, 0, s);
    // 59.9 minutes must not round up to 60, and -30.5 must give -30, where flooring would give
    // -31.
    expect(minutesBetween(at(0), new Date(at(0).getTime() + 59.9 * 60_000))).toBe(59);
    expect(minutesBetween(at(0), new Date(at(0).getTime() - 30.5 * 60_000))).toBe(-30);
  });
});

describe('pain', () => {
  // The pairs 3 and 4, and 6 and 7, pin both edges of the amber band.
  test.each([
    [1, Palette.success],
    [3, Palette.success],
    [4, Palette.warning],
    [5, Palette.warning],
    [6, Palette.warning],
    [7, Palette.danger],
    [10, Palette.danger],
  ])('level %i has colour %s', (level, color) => {
    expect(painColor(level)).toBe(color);
  });

  // Only a whole number written without a decimal point counts, quoted or not. Anything else, 7.0
  // included, falls back to 5 and is not rounded.
  test.each([
    ['7', 7],
    ['"7"', 7],
    ['10', 10],
    ['7.0', 5],
    ['"7.0"', 5],
    ['7.5', 5],
    ['null', 5],
    ['"severe"', 5],
    ['true', 5],
  ])('a "pain_level" written %s reads %i', (written, level) => {
    expect(readPainLevel(decoded(`{"id":1,"pain_level":${written}}`))).toBe(level);
  });

  test('a missing "pain_level" reads 5', () => {
    expect(readPainLevel(decoded('{"id":1}'))).toBe(5);
  });
});

describe('pill texts', () => {
  // Unlike the pain level, a count may have a fraction, and "2.0" reads as 2. Unreadable counts
  // become 1. The card text has one space before the word, the form text two.
  test.each([
    ['0.5', '0.5 pills', '0.5  pills'],
    ['"0.5"', '0.5 pills', '0.5  pills'],
    ['1', '1 pill', '1  pill'],
    ['"1"', '1 pill', '1  pill'],
    ['1.5', '1.5 pills', '1.5  pills'],
    ['2', '2 pills', '2  pills'],
    ['"2.0"', '2 pills', '2  pills'],
    ['2.0', '2 pills', '2  pills'],
    ['null', '1 pill', '1  pill'],
    ['"two"', '1 pill', '1  pill'],
  ])('a "pills_count" written %s: card %j, form %j', (written, card, form) => {
    const count = readPills(decoded(`{"id":1,"pills_count":${written}}`));
    expect(pillText(count)).toBe(card);
    expect(counterText(count)).toBe(form);
  });
});

describe('pill counter', () => {
  test('minus stops at half a pill; plus has no maximum', () => {
    // At 0.5 the minus returns its argument unchanged, so the count never reaches zero.
    expect(fewerPills(1)).toBe(0.5);
    expect(fewerPills(0.5)).toBe(0.5);
    expect(morePills(0.5)).toBe(1);
    expect(morePills(1)).toBe(1.5);
    let count = 1;
    for (let i = 0; i < 20; i++) count = morePills(count);
    // Twenty half steps from 1 give 1 + 10 = 11.
    expect(counterText(count)).toBe('11  pills');
  });

  // Up to 1 + 500 = 501, then down by 499.5 to 1.5; an exact comparison would catch any drift
  // built up over the steps.
  test('a long run of steps stays on exact halves', () => {
    let count = 1;
    for (let i = 0; i < 1000; i++) count = morePills(count);
    for (let i = 0; i < 999; i++) count = fewerPills(count);
    expect(count).toBe(1.5);
    expect(Number.isInteger(count * 2)).toBe(true);
  });
});

describe('times', () => {
  // Months count from 0, so 2 is March. The 7 seconds show that the wire format keeps them.
  const march5 = new Date(2024, 2, 5, 14, 30, 7);

  test('sent as local 24-hour time without a zone', () => {
    expect(wireTime(march5)).toBe('2024-03-05 14:30:07');
    // The picked day carries 23:59:59 to prove that its own time of day is replaced and its
    // seconds are cleared.
    expect(wireTime(atPickedTime(new Date(2024, 2, 5, 23, 59, 59), 9, 5))).toBe(
      '2024-03-05 09:05:00',
    );
  });

  test('shown in the forms and on the cards with the middle dot', () => {
    expect(formatTime(march5, FORM_TIME_PATTERN)).toBe('Tue, Mar 5 · 2:30 PM');
    expect(cardTime('2024-03-05 14:30:00')).toBe('Mar 5, 2024 · 2:30 PM');
    expect(cardTime('2024-03-05T09:05:00')).toBe('Mar 5, 2024 · 9:05 AM');
  });

  // Text without a zone is local time; a trailing Z makes it a UTC instant.
  test.each([
    ['2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05T14:30:00', new Date(2024, 2, 5, 14, 30, 0)],
    ['2024-03-05T14:30:00Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 0))],
  ])('%s is read as %s', (text, date) => {
    expect(readDiaryTime(text)).toEqual(date);
  });

  // Unreadable text is echoed, while empty text and values that are not strings read "Unknown
  // time". The cast lets those values past the parameter's type.
  test.each<[unknown, string]>([
    ['yesterday', 'yesterday'],
    ['', 'Unknown time'],
    [null, 'Unknown time'],
    [undefined, 'Unknown time'],
    [1709649000, 'Unknown time'],
  ])('a time that cannot be read (%j) shows %j', (value, shown) => {
    expect(cardTime(value as string)).toBe(shown);
  });

  test('the pickers offer up to now plus 24 hours', () => {
    expect(lastPickableMoment(march5)).toEqual(new Date(2024, 2, 6, 14, 30, 7));
  });
});

describe('entries', () => {
  // An id must be a whole number written without a decimal point; null means there is none to
  // delete by.
  test.each([
    ['42', 42],
    ['"42"', 42],
    ['42.0', null],
    ['"4x"', null],
    ['null', null],
  ])('an "id" written %s is %s for deleting', (written, id) => {
    expect(entryId(decoded(`{"id":${written}}`))).toBe(id);
  });

  // The # keeps a place apart from an id: index 3 gives med_#3, while id 3 would give med_3. An id
  // that is a list has no text and also falls back to the place.
  test('cards are keyed by their kind and id, and by place when the id is missing', () => {
    expect(cardKey('mg_', readMigraine({ id: 7 }).idText, 0)).toBe('mg_7');
    expect(cardKey('med_', readMedicine({ id: '7' }).idText, 0)).toBe('med_7');
    expect(cardKey('med_', readMedicine({}).idText, 3)).toBe('med_#3');
    expect(cardKey('med_', readMedicine({ id: [7] }).idText, 4)).toBe('med_#4');
  });

  // An empty analysis stays '' and is not turned into null. A missing or null list counts as no
  // entries, and arrays inside the list are not taken as entries.
  test.each<[string, ReplyMap, number, string | null]>([
    ['a full reply', { migraines: [{ id: 1 }, { id: 2 }], pattern_analysis: 'x' }, 2, 'x'],
    ['an empty analysis', { migraines: [], pattern_analysis: '' }, 0, ''],
    ['null members', { migraines: null, pattern_analysis: null }, 0, null],
    ['a failed list', { success: false }, 0, null],
    ['entries that are not objects', { migraines: [1, 'a', null, [], { id: 3 }] }, 1, null],
  ])('%s', (_name, reply, count, analysis) => {
    expect(readEntries(reply, 'migraines')).toHaveLength(count);
    expect(readPatternAnalysis(reply)).toBe(analysis);
  });
});

describe('photo reading answers', () => {
  // The name keeps its surrounding spaces, a number becomes text, and a missing name is '' and not
  // null.
  test.each<[ReplyMap, string]>([
    [{ success: true, medicine_name: 'Sumatriptan' }, 'Sumatriptan'],
    [{ success: true, medicine_name: ' Advil ' }, ' Advil '],
    [{ success: true, medicine_name: 500 }, '500'],
    [{ success: true, medicine_name: null }, ''],
    [{ success: true }, ''],
  ])('%j names %j', (answer, name) => {
    expect(foundMedicineName(answer)).toBe(name);
  });

  // "error" wins over "message", a null "error" lets "message" through, and the caller's fallback
  // comes last.
  test.each<[ReplyMap, string]>([
    [{ success: false, error: 'Too dark', message: 'ignored' }, 'Too dark'],
    [{ success: false, error: null, message: 'Try again' }, 'Try again'],
    [{ success: false, message: 'Try again' }, 'Try again'],
    [{ success: false }, 'OCR failed'],
    [{}, 'OCR failed'],
  ])('%j fails with %j', (answer, text) => {
    expect(failureText(answer, 'OCR failed')).toBe(text);
  });
});

describe('pain slider', () => {
  // Ten levels make nine steps, about 33.3 wide on a track of 300, and the nearest level wins: 16
  // is still level 1, 17 is level 2. Positions off the track clamp to its ends, and a track of
  // width 0 gives 1.
  test.each([
    [0, 300, 1],
    [-40, 300, 1],
    [16, 300, 1],
    [17, 300, 2],
    [150, 300, 6],
    [300, 300, 10],
    [340, 300, 10],
    [10, 0, 1],
  ])('x %i on a track %i wide is level %i', (x, width, level) => {
    expect(levelAt(x, width)).toBe(level);
  });

  // At an end the level stays in range, so 9 with PageUp gives 10. A key with no meaning here
  // gives null, which a caller can tell apart from an unchanged level.
  test.each([
    [5, 'ArrowRight', 6],
    [5, 'ArrowUp', 6],
    [5, 'ArrowLeft', 4],
    [10, 'ArrowRight', 10],
    [1, 'ArrowDown', 1],
    [5, 'Home', 1],
    [5, 'End', 10],
    [9, 'PageUp', 10],
    [5, 'Enter', null],
  ])('level %i with %s is %s', (level, key, next) => {
    expect(levelAfterKey(level, key)).toBe(next);
  });
});
