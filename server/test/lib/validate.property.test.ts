// Properties of the form readers over generated inputs: they never fail with anything but a
// ClientError, and they give the answer their rule defines. The expected answers are worked out
// here from the rules themselves (calendar arithmetic, code points), not by asking the readers.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { ClientError } from '../../src/lib/errors.ts';
import { safeDisplayName } from '../../src/lib/filename.ts';
import {
  asFields,
  decimal,
  field,
  freeText,
  isCalendarDate,
  isLocalDateTime,
  latestToday,
  singleLine,
  wholeNumber,
} from '../../src/lib/validate.ts';

/**
 * Tries each property on 2000 inputs, where fast-check by default tries 100.
 */
const RUNS = { numRuns: 2000 };
const DAY_MS = 86_400_000;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
/**
 * Months count from 1. For month 0 or 13 the lookup gives undefined, so a caller that can have
 * such months must test their range first.
 */
const daysIn = (y: number, m: number) =>
  [31, isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];

/** The Gregorian date of a day count since 1970-01-01 (Hinnant's civil_from_days). */
function civilFromDays(days: number): string {
  // Moves the count to start at 0000-03-01, which puts the leap day at the end of its year. Traced
  // below for day 0, where z is 719468.
  const z = days + 719_468;
  // The calendar repeats every 400 years, or 146097 days. Day 0 falls in era 4, and doe, the day
  // within the era, is 719468 - 584388 = 135080.
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  // Takes the leap days out before dividing by 365, which gives a year of the era from 0 to 399.
  // For day 0 this is (135080 - 92 + 3 - 0) / 365, rounded down to 369.
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365,
  );
  // The day of the year counted from 1 March, starting at 0. For day 0 it is 135080 - 134774 =
  // 306.
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  // From March on, every five months have 153 days, so a straight line finds the month: 0 is March
  // and 11 is February. 306 gives 10, which is January, and the day works out as 306 - 306 + 1 =
  // 1.
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  // January and February close a year that began in March, so they belong to the next calendar
  // year: 369 + 1600 + 1 = 1970.
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Control characters by code point: C0, DEL and C1. */
const isControl = (c: string) => {
  // Callers spread a text into its code points first, so the character is never empty and a
  // surrogate pair stays whole.
  const cp = c.codePointAt(0)!;
  return cp <= 0x1f || (cp >= 0x7f && cp <= 0x9f);
};
/**
 * The control characters a free text may hold inside it, though a one-line text may not.
 */
const NEWLINES = new Set(['\t', '\n', '\r']);

/** Texts that mix ordinary letters with the characters readers must watch for. */
const hostileText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.constantFrom(
        ' ',
        '\t',
        '\n',
        '\r',
        '\u0000',
        '\u007f',
        '\u0085',
        '\u200e',
        '\u202e',
        '\ufeff',
        '\u3000',
        '/',
        '\\',
        '..',
        "'",
        '"',
        ';',
        '%00',
      ),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(''));

describe('calendar dates', () => {
  test('a YYYY-MM-DD text is a date exactly when the Gregorian calendar has that day', () => {
    // The ranges reach one step past both ends, so months 0 and 13 and days 0 and 32 come up
    // beside days such as 30 February.
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        (y, m, d) => {
          // The month's range is tested before daysIn looks it up.
          const real = m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m);
          assert.equal(isCalendarDate(`${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`), real);
        },
      ),
      RUNS,
    );
  });

  test('a date-time is real exactly when its date is and the clock reads 00:00:00 to 23:59:59', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1900, max: 2100 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.integer({ min: 0, max: 25 }),
        fc.integer({ min: 0, max: 61 }),
        fc.integer({ min: 0, max: 61 }),
        (y, mo, d, h, mi, s) => {
          // Month and day need no lower bound, since their generators start at 1. Neither 24:00:00
          // nor a second of 60 counts as real.
          const real = d <= daysIn(y, mo) && h <= 23 && mi <= 59 && s <= 59;
          const text = `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)} ${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}`;
          assert.equal(isLocalDateTime(text), real);
        },
      ),
      RUNS,
    );
  });

  test('any other text is neither a date nor a date-time, and reading it never throws', () => {
    const strictDate = /^\d{4}-\d{2}-\d{2}$/;
    const strictDateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
    fc.assert(
      fc.property(hostileText, (text) => {
        // A text that happens to have the right shape is passed over, since the shape alone cannot
        // tell whether it is real.
        if (!strictDate.test(text)) assert.equal(isCalendarDate(text), false);
        if (!strictDateTime.test(text)) assert.equal(isLocalDateTime(text), false);
      }),
      RUNS,
    );
  });

  test('the latest today is the calendar date fourteen hours east of UTC', () => {
    // Even the largest instant plus fourteen hours is still in the year 9999, so the expected year
    // keeps its four digits.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 253_402_200_000_000 }), (nowMs) => {
        // The hours are added before rounding down to whole days, so 10:00 UTC already counts as
        // the next day.
        assert.equal(
          latestToday(nowMs),
          civilFromDays(Math.floor((nowMs + 14 * 3_600_000) / DAY_MS)),
        );
      }),
      RUNS,
    );
  });
});

describe('number readers', () => {
  // The last one is a no-break space, which trim also removes.
  const spaces = fc.constantFrom('', ' ', '  ', '\t', '\n', '\u00a0');

  test('a plain decimal (sign, digits, optional fraction) reads as its value, white space around allowed', () => {
    fc.assert(
      fc.property(
        spaces,
        fc.boolean(),
        fc.stringMatching(/^\d{1,40}$/),
        fc.option(fc.stringMatching(/^\d{1,20}$/), { nil: undefined }),
        spaces,
        (before, negative, whole, fraction, after) => {
          const written = `${negative ? '-' : ''}${whole}${fraction === undefined ? '' : `.${fraction}`}`;
          const expected =
            (negative ? -1 : 1) *
            (Number(whole) + (fraction === undefined ? 0 : Number(`0.${fraction}`)));
          // The tolerance is relative to the expected value, so any spelling of zero must read as
          // exactly zero.
          const read = decimal(`${before}${written}${after}`);
          assert.ok(read !== undefined, written);
          // Summing the parts rounds differently from parsing the text in the last bit or so.
          assert.ok(
            Math.abs(read - expected) <= Math.abs(expected) * 1e-15,
            `${written} → ${read}`,
          );
        },
      ),
      RUNS,
    );
  });

  test('a decimal with anything but digits and one point in it reads as nothing', () => {
    fc.assert(
      fc.property(
        fc.stringMatching(/^\d{1,6}(\.\d{1,4})?$/),
        fc.integer({ min: 0, max: 10 }),
        fc.constantFrom(
          'e',
          'E',
          '+',
          ',',
          '.',
          'x',
          ' ',
          '_',
          '٣',
          'Infinity',
          'NaN',
          '--',
          '\u0000',
        ),
        (valid, at, intruder) => {
          // A position past the end becomes the end, so the intruder can come first, inside or
          // last.
          const i = Math.min(at, valid.length);
          const text = valid.slice(0, i) + intruder + valid.slice(i);
          // Some insertions leave a plain decimal, such as a point that turns 12 into 1.2 or a
          // space at either end. Those are not checked.
          const stillPlain = /^-?\d+(\.\d+)?$/.test(text.trim());
          if (!stillPlain) assert.equal(decimal(text), undefined, JSON.stringify(text));
        },
      ),
      RUNS,
    );
  });

  test('a whole number is one to nine ASCII digits, white space around allowed', () => {
    fc.assert(
      fc.property(spaces, fc.stringMatching(/^\d{1,12}$/), spaces, (before, digits, after) => {
        // The number of digits decides, not the value: 0000000001 has ten digits and gives
        // undefined.
        assert.equal(
          wholeNumber(`${before}${digits}${after}`),
          digits.length <= 9 ? Number(digits) : undefined,
        );
      }),
      RUNS,
    );
    // Over mixed texts the reader has to agree with the ASCII pattern both ways, so it may neither
    // refuse a match nor accept anything else.
    fc.assert(
      fc.property(hostileText, (text) => {
        const digitsOnly = /^[0-9]{1,9}$/.test(text.trim());
        const read = wholeNumber(text);
        if (!digitsOnly) assert.equal(read, undefined, JSON.stringify(text));
        else assert.equal(read, Number(text.trim()));
      }),
      RUNS,
    );
  });
});

describe('text readers', () => {
  // Turns a refusal into a plain result that can be compared with the expected one. An error that
  // is not a ClientError with status 400 fails the property at once.
  function outcome(fn: () => string): { value: string } | { refused: string } {
    try {
      return { value: fn() };
    } catch (err) {
      assert.ok(err instanceof ClientError, `threw ${String(err)}`);
      assert.equal(err.statusCode, 400);
      return { refused: err.message };
    }
  }

  test('a one-line text is trimmed, and refused when blank and required, too long, or holding a control character', () => {
    fc.assert(
      fc.property(
        hostileText,
        fc.integer({ min: 1, max: 20 }),
        fc.boolean(),
        (text, max, required) => {
          // Trimming comes before the checks, so a tab at either end is simply dropped while one
          // in the middle refuses the text. The length is counted in UTF-16 units, the control
          // characters by code point.
          const trimmed = text.trim();
          const refuse =
            (required && trimmed === '') || trimmed.length > max || [...trimmed].some(isControl);
          const got = outcome(() => singleLine(text, 'Name', { max, required }));
          assert.deepEqual('refused' in got, refuse, JSON.stringify(text));
          if ('value' in got) assert.equal(got.value, trimmed);
        },
      ),
      RUNS,
    );
  });

  test('a free text keeps tabs and line breaks inside it and refuses every other control character', () => {
    fc.assert(
      fc.property(hostileText, fc.integer({ min: 1, max: 30 }), (text, max) => {
        const trimmed = text.trim();
        // A blank text is not refused here; its value is the empty string.
        const refuse =
          trimmed.length > max || [...trimmed].some((c) => isControl(c) && !NEWLINES.has(c));
        const got = outcome(() => freeText(text, 'Notes', max));
        assert.equal('refused' in got, refuse, JSON.stringify(text));
        if ('value' in got) assert.equal(got.value, trimmed);
      }),
      RUNS,
    );
  });

  test('a form field is a value only when it is a single text', () => {
    const anything = fc.oneof(
      fc.string(),
      fc.array(fc.string()),
      fc.integer(),
      fc.constant(null),
      fc.object(),
    );
    // Bodies include null, numbers, bare texts and arrays, so asFields has to give something
    // readable for input that is no form at all.
    fc.assert(
      fc.property(
        fc.oneof(fc.dictionary(fc.string(), anything), anything),
        fc.string(),
        (body, name) => {
          const fields = asFields(body);
          // Only the body's own entries count, so a name such as "constructor" gives undefined
          // unless the body holds a text under it. Calling the method through the prototype works
          // even if a field is named hasOwnProperty.
          const own = Object.prototype.hasOwnProperty.call(fields, name) ? fields[name] : undefined;
          assert.equal(field(fields, name), typeof own === 'string' ? own : undefined);
        },
      ),
      RUNS,
    );
  });
});

describe('stored file names', () => {
  test('any name becomes one short visible segment: no path, no control or format characters', () => {
    fc.assert(
      fc.property(hostileText, (raw) => {
        const name = safeDisplayName(raw);
        // The input can be empty or made only of characters that are dropped, and the name must
        // still have at least one character.
        assert.ok(name.length >= 1 && name.length <= 120, name);
        assert.ok(!/[/\\]/.test(name), name);
        assert.ok(![...name].some(isControl), JSON.stringify(name));
        // Format characters are invisible marks such as U+202E, which reverses the direction of
        // the text after it.
        assert.ok(!/\p{Cf}/u.test(name), JSON.stringify(name));
        assert.equal(name, name.trim());
        assert.ok(name !== '.' && name !== '..');
      }),
      RUNS,
    );
  });

  test('an ordinary name behind any folders is kept as it is', () => {
    // The name has at most 1 + 100 + 1 + 4 = 106 characters, so the limit of 120 never shortens
    // it, and it has no space at either end for trimming to take.
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[A-Za-z0-9 ._-]{0,12}$/), { maxLength: 4 }),
        fc.stringMatching(/^[A-Za-z0-9_-][A-Za-z0-9 ._-]{0,100}[A-Za-z0-9_-]\.(pdf|png|jpg)$/),
        fc.constantFrom('/', '\\'),
        (folders, base, sep) => {
          if (/\s\s/.test(base)) return; // runs of white space are folded to one, by design
          assert.equal(safeDisplayName([...folders, base].join(sep)), base);
        },
      ),
      RUNS,
    );
  });
});
