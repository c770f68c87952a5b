import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { collectionDate, readDate } from '../../src/labs/dates.ts';

const LATEST = '2024-06-30';

describe('readDate', () => {
  const cases: [string, string | undefined][] = [
    ['2024-03-05', '2024-03-05'],
    ['2024/3/5 08:30', '2024-03-05'],
    ['5 Mar 2024', '2024-03-05'],
    ['05-Mar-2024', '2024-03-05'],
    ['5th March, 2024', '2024-03-05'],
    ['March 5, 2024', '2024-03-05'],
    ['Mar 5 2024', '2024-03-05'],
    ['25/03/2024', '2024-03-25'],
    ['03/25/2024', '2024-03-25'],
    ['25.03.2024', '2024-03-25'],
    ['04/04/2024', '2024-04-04'],
    // day and month could be swapped: left out
    ['03/05/2024', undefined],
    // not on the calendar, too early, or after the upload
    ['2024-02-30', undefined],
    ['1899-12-31', undefined],
    ['2024-07-01', undefined],
    ['13/13/2024', undefined],
  ];
  for (const [text, expected] of cases)
    test(`"${text}"`, () => assert.equal(readDate(text, LATEST), expected));
});

describe('collectionDate', () => {
  test('a collection label wins over a bare date, wherever it stands', () => {
    const lines = ['Date: 2024-06-01', 'Sample Collected: 2024-05-30 07:45'];
    assert.equal(collectionDate(lines, LATEST), '2024-05-30');
  });

  test('a bare "Date:" is taken when no collection date is printed', () => {
    assert.equal(collectionDate(['Lab No 1234    Date: 12 Jun 2024'], LATEST), '2024-06-12');
  });

  test('birth, report and print dates are never the collection date', () => {
    const lines = [
      'Date of Birth: 1970-01-02',
      'DOB: 02/01/1970',
      'Report Date: 2024-06-03',
      'Printed Date: 2024-06-04',
    ];
    assert.equal(collectionDate(lines, LATEST), undefined);
  });

  test('a collection date whose day and month could be swapped is not guessed', () => {
    assert.equal(collectionDate(['Collection Date/Time: 03/05/2024 08:30'], LATEST), undefined);
    assert.equal(collectionDate(['Collection Date/Time: 23/05/2024 08:30'], LATEST), '2024-05-23');
  });
});
