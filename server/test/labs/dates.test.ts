/*
 * Pins down how printed dates on lab reports are read, from one date string up to the choice of a
 * sample date from a page's lines. The suites are mostly tables: each row becomes its own named
 * test, so a failure points at a single input. The first checks single strings under both day and
 * month orders, the second checks which countries put the month first, and the third combines
 * labels, order and limits over whole pages. Expected dates are ISO strings, with undefined where
 * no date may be given.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { collectionDate, monthFirstIn, readDate } from '../../src/labs/dates.ts';

/**
 * The upload day handed to the readers as their upper limit, fixed so that results don't depend on
 * the day the tests run. Moving it changes expectations in the tables: "06/07/2024" has one
 * reading in both columns only because 6 July lies past this limit, and "2024 Aug 16" is refused
 * for the same reason.
 */
const LATEST = '2024-06-30';

// The two expected columns differ only where both orders give a possible date: "03/05/2024" is 3
// May day-first and 5 March month-first. Two-digit years are covered on both sides of the century,
// 24 giving 2024 and 70 giving 1970. They need a fuller shape around them, since "16.08.23" is a
// date while "5.2.24" is not.
describe('readDate', () => {
  // [as printed, day-first reading, month-first reading]
  const cases: [string, string | undefined, string | undefined][] = [
    ['2024-03-05', '2024-03-05', '2024-03-05'],
    ['2024/3/5 08:30', '2024-03-05', '2024-03-05'],
    ['2024-03-05T07:45:00', '2024-03-05', '2024-03-05'],
    ['5 Mar 2024', '2024-03-05', '2024-03-05'],
    ['05-Mar-2024', '2024-03-05', '2024-03-05'],
    ['05MAR2024', '2024-03-05', '2024-03-05'],
    ['5th March, 2024', '2024-03-05', '2024-03-05'],
    ['9th of March 2024', '2024-03-09', '2024-03-09'],
    ['March 5, 2024', '2024-03-05', '2024-03-05'],
    ['Mar 9th, 2024', '2024-03-09', '2024-03-09'],
    ['Sept. 3, 2023', '2023-09-03', '2023-09-03'],
    ['Mar 5 2024', '2024-03-05', '2024-03-05'],
    ['2024 Feb 16', '2024-02-16', '2024-02-16'],
    ['2024 Aug 16', undefined, undefined],
    ['16-Aug-23', '2023-08-16', '2023-08-16'],
    ['25/03/2024', '2024-03-25', '2024-03-25'],
    ['03/25/2024', '2024-03-25', '2024-03-25'],
    ['25.03.2024', '2024-03-25', '2024-03-25'],
    ['04/04/2024', '2024-04-04', '2024-04-04'],
    // day and month could be swapped: the country's order
    ['03/05/2024', '2024-05-03', '2024-03-05'],
    ['03-05-24', '2024-05-03', '2024-03-05'],
    ['16.08.23', '2023-08-16', '2023-08-16'],
    ['12/05/70', '1970-05-12', '1970-12-05'],
    // one order is impossible, so the other stands
    ['06/29/2024', '2024-06-29', '2024-06-29'],
    ['30/06/2024', '2024-06-30', '2024-06-30'],
    ['06/07/2024', '2024-06-07', '2024-06-07'],
    // not on the calendar, too early, or after the upload (a day's grace for time zones)
    ['31/02/2024', undefined, undefined],
    ['2024-02-30', undefined, undefined],
    ['13/13/2024', undefined, undefined],
    ['1899-12-31', undefined, undefined],
    ['2024-07-01', '2024-07-01', '2024-07-01'],
    ['2024-07-02', undefined, undefined],
    ['2031-01-05', undefined, undefined],
    // not dates
    ['5.2.24', undefined, undefined],
    ['3.5-7.2', undefined, undefined],
    ['120/80', undefined, undefined],
  ];
  // The printed text doubles as the test's name, so a new row should use a text not yet in the
  // table to stay easy to tell apart.
  for (const [text, dayFirst, monthFirst] of cases) {
    test(`"${text}"`, () => {
      // The same text is read twice with only the country changed, so any difference between the
      // two results comes from the day and month order alone.
      assert.equal(readDate(text, { latest: LATEST, country: 'United Kingdom' }), dayFirst);
      assert.equal(readDate(text, { latest: LATEST, country: 'US' }), monthFirst);
    });
  }
});

// Names must match in several spellings, with or without dots and in either case: "USA", "U.S.A."
// and "us" all count. A null country gives false, which means day first.
describe('monthFirstIn', () => {
  const cases: [string | null, boolean][] = [
    ['United States', true],
    ['USA', true],
    ['U.S.A.', true],
    ['us', true],
    ['Philippines', true],
    ['Micronesia', true],
    ['Palau', true],
    ['Marshall Islands', true],
    ['Belize', true],
    ['Pakistan', false],
    ['India', false],
    ['United Kingdom', false],
    ['Australia', false],
    ['Germany', false],
    ['', false],
    [null, false],
  ];
  // String() lets the null row have a readable name, "null".
  for (const [country, monthFirst] of cases) {
    test(`${String(country)}`, () => assert.equal(monthFirstIn(country), monthFirst));
  }
});

// Rows fix a precedence among labels: collection beats receipt, receipt beats report, and a bare
// date serves when nothing better is printed. Birth dates are never returned, yet they still count
// as evidence of order: "12/25/1970" can only be month-first, so "03/05/2024" beside it becomes 5
// March even for Pakistan. In the appointment row, 20 June is before the limit, so only its label
// can rule it out. Under a row of column heads, the date is matched by position: "Collected On" is
// second, so the second date, 11 June, is taken.
describe('collectionDate', () => {
  // [what the page shows, its lines, the user's country, the date taken]
  const cases: [string, string[], string | null, string | undefined][] = [
    [
      'a collection label wins over a bare date, wherever it stands',
      ['Date: 2024-06-01', 'Sample Collected: 2024-05-30 07:45'],
      null,
      '2024-05-30',
    ],
    [
      'a German report: the receipt ("Eingang") over "Datum", never the birth date ("geb.")',
      ['Patient: Schneider, Thomas   geb. 04.09.1971', 'Datum: 16.05.2024   Eingang: 17.05.2024'],
      'Germany',
      '2024-05-17',
    ],
    [
      'a birth date in German is never the date',
      ['Patient: Schneider, Thomas   geb. 04.09.1971', 'Datum: 16.05.2024'],
      'Germany',
      '2024-05-16',
    ],
    [
      "a letter: the day the bloods were taken over the letter's date and the stay",
      [
        'Date of letter: 19/05/2024',
        'Admitted 12/05/2024 with a pneumonia; discharged 19/05/2024.',
        'Bloods on 14/05/2024 showed haemoglobin 11.2 g/dL.',
      ],
      'United Kingdom',
      '2024-05-14',
    ],
    [
      'a bare "Date:" when nothing else is printed',
      ['Lab No 1234    Date: 12 Jun 2024'],
      null,
      '2024-06-12',
    ],
    [
      'collection over report on one line',
      ['Collected: 05-Mar-2024 08:10            Reported: 07-Mar-2024'],
      null,
      '2024-03-05',
    ],
    [
      'report before collection on the line: still the collection',
      ['Reported On: 18/06/2024 11:02   Sample Collected On: 17/06/2024 08:15'],
      null,
      '2024-06-17',
    ],
    [
      'the report date when no collection date is printed',
      ['Report Date: 2024-06-03', 'Printed Date: 2024-06-04'],
      null,
      '2024-06-03',
    ],
    [
      'received over reported',
      ['Rep. Date 21/04/2024', 'Received: 20/04/2024'],
      null,
      '2024-04-20',
    ],
    [
      '"Coll." is a collection label',
      ['Coll. 14/02/2024 07:10   Rep. 15/02/2024'],
      null,
      '2024-02-14',
    ],
    [
      '"Date/Time of collection"',
      ['Date/Time of Collection : 02-01-2024 / 09:15 AM'],
      null,
      '2024-01-02',
    ],
    ['"Date of test"', ['Date of test: 9 March 2024'], null, '2024-03-09'],
    ['"Test date" in a US report', ['Test Date: 03/05/2024'], 'United States', '2024-03-05'],
    ['"Specimen date"', ['Specimen Date 11.04.2024   Printed 12.04.2024'], null, '2024-04-11'],
    ['"Drawn"', ['DRAWN: 04/22/2024 06:40   RECEIVED: 04/22/2024 09:00'], 'US', '2024-04-22'],
    [
      'birth dates are never the collection date',
      ['Date of Birth: 1970-01-02', 'DOB: 02/01/1970', 'D.O.B. 5 May 1960', 'Age/DOB: 12-Dec-1980'],
      null,
      undefined,
    ],
    [
      'a date to come is not the sample',
      ['Next appointment: 2024-06-20', 'Sample date: 2024-06-01'],
      null,
      '2024-06-01',
    ],
    [
      'an unlabelled date in prose',
      ['Your blood test of 9 March 2024 showed the following.'],
      null,
      '2024-03-09',
    ],
    [
      'a written-out US date in a letter',
      ['Dear Mr Smith, on February 16, 2024 your sample was…'],
      null,
      '2024-02-16',
    ],
    [
      'an unlabelled header date',
      ['ACME LABS                     16-Jun-2024', 'Haemoglobin 13.5 g/dL'],
      null,
      '2024-06-16',
    ],
    [
      'an ambiguous date in a UK report: day first',
      ['Collection Date/Time: 03/05/2024 08:30'],
      'United Kingdom',
      '2024-05-03',
    ],
    [
      'an ambiguous date in a US report: month first',
      ['Collection Date/Time: 03/05/2024 08:30'],
      'USA',
      '2024-03-05',
    ],
    [
      'another date on the page settles the order against the country',
      ['Collected: 03/05/2024', 'Reported: 13/05/2024'],
      'United States',
      '2024-05-03',
    ],
    [
      'a birth date settles the order too',
      ['DOB: 12/25/1970', 'Collected: 03/05/2024'],
      'Pakistan',
      '2024-03-05',
    ],
    [
      'an impossible reading is refused, the other order stands',
      ['Collected: 06/28/2024'],
      'India',
      '2024-06-28',
    ],
    ['a label on the line above its date', ['Collection Date', '12/06/2024'], null, '2024-06-12'],
    [
      'a row of column heads over a row of dates',
      [
        'Registered On      Collected On      Reported On',
        '10/06/2024 08:00  11/06/2024 07:30  12/06/2024 10:00',
      ],
      null,
      '2024-06-11',
    ],
    [
      'the same, read off a photo with a blank line between',
      [
        'Registered On   Collected On   Reported On',
        '',
        '10/06/2024 08:00 11/06/2024 07:30 12/06/2024',
      ],
      null,
      '2024-06-11',
    ],
    ['no date at all', ['Haemoglobin 13.5 g/dL', 'WBC 6.2'], null, undefined],
    ['only impossible dates', ['Collected: 31/02/2024', 'Reported: 2024-13-01'], null, undefined],
  ];
  for (const [what, lines, country, expected] of cases) {
    // The strict assert tells null from undefined, so a page without a usable date must give
    // undefined exactly.
    test(what, () => assert.equal(collectionDate(lines, { latest: LATEST, country }), expected));
  }

  test('a hostile line of many dates is read in bounded time and gives one', () => {
    // Each repeat is 22 characters, so one line holds 1.1 million characters and 50,000 labelled
    // dates, and it is passed twice. A pattern that backtracks, or a comparison of each date with
    // all the others, would show up here as a very long run.
    const line = 'Collected: 01/02/2024 '.repeat(50_000);
    // No country is given and both orders are possible before the limit, so the day-first default
    // decides: 01/02/2024 is 1 February, not 2 January.
    assert.equal(collectionDate([line, line], { latest: LATEST }), '2024-02-01');
  });
});
