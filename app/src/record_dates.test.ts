/*
 * Pins the conversions between a record day's text and a Date, and the clamping into the pickers'
 * range. Expected values are built with the local Date constructor, so they do not depend on the
 * machine's time zone; texts that carry a zone are compared with Date.UTC instead.
 */
import { clampToPickable, parseRecordDate, recordDateText } from './record_dates';

test.each<[Date, string]>([
  [new Date(2024, 2, 5), '2024-03-05'],
  [new Date(2024, 11, 31, 23, 59), '2024-12-31'],
  [new Date(2000, 0, 1, 0, 0), '2000-01-01'],
])('recordDateText(%s) is %s', (date, text) => {
  expect(recordDateText(date)).toBe(text);
});

describe('parseRecordDate', () => {
  test.each<[string, Date]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30', new Date(2024, 2, 5, 14, 30)],
    ['2024-03-05T14:30:15.250', new Date(2024, 2, 5, 14, 30, 15, 250)],
    [' 2024-02-29 ', new Date(2024, 1, 29)],
  ])('%j reads as a local date', (text, date) => {
    expect(parseRecordDate(text)).toEqual(date);
  });

  test('a time with a zone names an instant', () => {
    expect(parseRecordDate('2024-03-05T14:30:00Z')).toEqual(new Date(Date.UTC(2024, 2, 5, 14, 30)));
    // +02:00 is 120 minutes ahead of UTC, so they are taken off: 14:30 becomes 12:30 UTC.
    expect(parseRecordDate('2024-03-05T14:30:00+02:00')).toEqual(
      new Date(Date.UTC(2024, 2, 5, 12, 30)),
    );
  });

  // 2024-3-5 fails the pattern, while 2024-02-30 passes it and is refused because its Date lands
  // on 1 March.
  test.each([
    '',
    'yesterday',
    '05/03/2024',
    '2024-3-5',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05 25:00',
  ])('%j is no date', (text) => {
    expect(parseRecordDate(text)).toBeNull();
  });

  test('the date text of a parsed stored day is that day, its time dropped', () => {
    expect(recordDateText(parseRecordDate('2024-03-05 23:59:59')!)).toBe('2024-03-05');
  });
});

test('days outside the pickers open on the nearest day they allow', () => {
  const today = new Date(2026, 5, 10, 15, 0);
  expect(clampToPickable(new Date(1999, 11, 31), today)).toEqual(new Date(2000, 0, 1));
  expect(clampToPickable(new Date(2027, 0, 1), today)).toEqual(new Date(2026, 5, 10));
  // 20:00 is later than today's 15:00, yet it stays: whole days are compared.
  expect(clampToPickable(new Date(2026, 5, 10, 20, 0), today)).toEqual(
    new Date(2026, 5, 10, 20, 0),
  );
  expect(clampToPickable(new Date(2024, 2, 5), today)).toEqual(new Date(2024, 2, 5));
});
