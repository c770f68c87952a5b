/*
 * Pins how backend replies about health records become the values the app shows, mostly with
 * partial, mistyped or unexpected input. Cases that depend on how a number is spelled or on a
 * member being absent start as JSON text and pass through `decoded`; the others hand plain values
 * straight to the readers. Nothing is requested and no hook is rendered, since the readers work on
 * their argument alone. For input of the wrong shape the expected result is a default, not an
 * exception.
 */
import { parseJson } from '../platform/wire';
import { headerLine } from '../screens/category_screen/record_texts';
import type { Judgement } from '@quilmo/protocol';

import type { JsonValue, ReplyMap } from '../services/api_service';
import { readCategoryOverview, readRecord } from './records';

/** A record as the client decodes it from the wire (so 3.0 is told apart from 3). */
const decoded = (text: string): JsonValue => parseJson(text) as JsonValue;

describe('readRecord', () => {
  // The rows are JSON text because a literal could not express them all: in JavaScript 12.0 and 12
  // are the same number, yet here the first must give 0 and the second 12.
  test.each<[string, string, number]>([
    ['a number', '{"id": 12}', 12],
    ['a text holding a number', '{"id": "12"}', 12],
    ['a missing id', '{}', 0],
    ['a null id', '{"id": null}', 0],
    ['a word', '{"id": "abc"}', 0],
    ['a real number', '{"id": 12.5}', 0],
    ['a whole number written as a real', '{"id": 12.0}', 0],
    ['a text holding a real', '{"id": "12.0"}', 0],
  ])('the id of %s', (_name, text, id) => {
    expect(readRecord(decoded(text)).id).toBe(id);
  });

  test.each<[string, JsonValue, { date: string; value: string; notes: string | null }]>([
    [
      'texts as stored, units and all',
      { record_date: '2024-03-05', value: '98.6 °F', notes: 'after a walk' },
      { date: '2024-03-05', value: '98.6 °F', notes: 'after a walk' },
    ],
    [
      'null notes are none',
      { value: '120/80', notes: null },
      { date: '', value: '120/80', notes: null },
    ],
    ['empty notes stay empty', { value: '1', notes: '' }, { date: '', value: '1', notes: '' }],
    ['missing members', {}, { date: '', value: '', notes: null }],
    ['a number value reads as its text', { value: 98.6 }, { date: '', value: '98.6', notes: null }],
    ['an element that is not an object', 'x', { date: '', value: '', notes: null }],
  ])('%s', (_name, record, expected) => {
    // Picks out the three text fields so that the exact comparison does not also need the id and
    // flag of every row.
    const { date, value, notes } = readRecord(record);
    expect({ date, value, notes }).toEqual(expected);
  });

  test.each<[string, string, Judgement | null]>([
    ['high', '"flag": "high"', 'high'],
    ['low', '"flag": "low"', 'low'],
    ['normal', '"flag": "normal"', 'normal'],
    ['null: a value the server could not judge', '"flag": null', null],
    ['missing: a server from before the ranges', '', null],
    ['another word', '"flag": "critical"', null],
    ['the word in capitals', '"flag": "HIGH"', null],
    ['a number', '"flag": 1', null],
    ['an object', '"flag": {"side": "high"}', null],
  ])('the flag %s', (_name, member, flag) => {
    // The comma belongs to the optional member: an empty `member` gives {"id": 1, "value": "145"},
    // which a trailing comma would make invalid JSON.
    const text = `{"id": 1, "value": "145"${member === '' ? '' : `, ${member}`}}`;
    expect(readRecord(decoded(text)).flag).toBe(flag);
  });
});

describe('readCategoryOverview', () => {
  test('reads the counts and the judged latest values beside them', () => {
    const overview = readCategoryOverview({
      success: true,
      Sugar: 3,
      Heart: '2',
      latest_flags: { Sugar: 'high', Heart: 'low', Temperature: 'normal', Liver: null },
    });
    // Heart arrives as the text '2' and still counts as 2; Blood is not in the reply and counts 0.
    expect([overview.counts.Sugar, overview.counts.Heart, overview.counts.Blood]).toEqual([
      3, 2, 0,
    ]);
    // Liver's null judgement gets no entry. `toEqual` would also accept a Liver key holding
    // undefined.
    expect(overview.latestFlags).toEqual({ Sugar: 'high', Heart: 'low', Temperature: 'normal' });
  });

  // In the last row Sugar sits on the prototype, so the object has no member of its own and must
  // judge nothing.
  test.each<[string, ReplyMap]>([
    ['no latest_flags (a server from before the ranges)', { Sugar: 1 }],
    ['latest_flags as a list', { latest_flags: ['high'] }],
    ['latest_flags as a word', { latest_flags: 'high' }],
    ['unknown words and names', { latest_flags: { Sugar: 'weird', Unknown: 'high' } }],
    ['an inherited member', { latest_flags: Object.create({ Sugar: 'high' }) as ReplyMap }],
  ])('judges nothing for %s', (_name, reply) => {
    expect(readCategoryOverview(reply).latestFlags).toEqual({});
  });
});

test('the header line names the unit and the count', () => {
  // The match is exact, including the two spaces on each side of the bullet.
  expect(headerLine('mg/dL', 4)).toBe('mg/dL  •  4 records');
  expect(headerLine('%', 1)).toBe('%  •  1 records');
});
