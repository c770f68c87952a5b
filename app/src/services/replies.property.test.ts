// Properties of the reply readers over generated replies: a member is written out as JSON text,
// decoded as the client decodes a body, and read; the expected reading is worked out from how the
// member was written (its parts), never by asking the readers.
import fc from 'fast-check';
import { parseJson, type ReplyMap } from '../platform/wire';
import { readCount, readIntMember, readPercent, readReal } from './replies';

const RUNS = { numRuns: 3000 };

/** A member as it travels: its JSON text and, for numbers and texts, the parts it was made of. */
interface Written {
  json: string | undefined; // undefined: the member is absent
  kind: 'absent' | 'null' | 'bool' | 'number' | 'text' | 'container';
  /** For numbers and texts: the digits before and after the point and the exponent, if any. */
  sign?: '' | '-' | '+';
  whole?: string;
  fraction?: string; // undefined: no point at all
  exponent?: string; // undefined: none
  /** White space around a text's number. */
  padded?: boolean;
  /** Something that is no part of any number was put into the text. */
  junk?: boolean;
}

const digits = (min: number, max: number) =>
  fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
const jsonInteger = fc.oneof(fc.constant('0'), fc.stringMatching(/^[1-9][0-9]{0,25}$/));

const numberMember: fc.Arbitrary<Written> = fc
  .record({
    negative: fc.boolean(),
    whole: jsonInteger,
    fraction: fc.option(digits(1, 4), { nil: undefined }),
    exponent: fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: undefined }),
  })
  .map(({ negative, whole, fraction, exponent }) => ({
    json: `${negative ? '-' : ''}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent ?? ''}`,
    kind: 'number' as const,
    sign: negative ? ('-' as const) : ('' as const),
    whole,
    fraction,
    exponent,
  }));

const textMember: fc.Arbitrary<Written> = fc
  .record({
    sign: fc.constantFrom('' as const, '-' as const, '+' as const),
    whole: digits(0, 20),
    fraction: fc.option(digits(0, 4), { nil: undefined }),
    exponent: fc.option(fc.stringMatching(/^[eE][+-]?[0-9]{1,3}$/), { nil: undefined }),
    padded: fc.boolean(),
    junk: fc.option(fc.constantFrom('%', 'x', ',', '1 1', 'e', '٣', 'NaN', '0x1'), {
      nil: undefined,
    }),
  })
  .map(({ sign, whole, fraction, exponent, padded, junk }) => {
    const core = `${sign}${whole}${fraction === undefined ? '' : `.${fraction}`}${exponent ?? ''}${junk ?? ''}`;
    const text = padded ? ` ${core}\t` : core;
    return {
      json: JSON.stringify(text),
      kind: 'text' as const,
      sign,
      whole,
      fraction,
      exponent,
      padded,
      junk: junk !== undefined,
    };
  });

const otherMember: fc.Arbitrary<Written> = fc.oneof(
  fc.constant<Written>({ json: undefined, kind: 'absent' }),
  fc.constant<Written>({ json: 'null', kind: 'null' }),
  fc.constantFrom<Written>({ json: 'true', kind: 'bool' }, { json: 'false', kind: 'bool' }),
  fc
    .jsonValue({ maxDepth: 2 })
    .filter((v) => typeof v === 'object' && v !== null)
    .map((v) => ({ json: JSON.stringify(v), kind: 'container' as const })),
  fc
    .string()
    .filter((s) => !/[0-9]/.test(s))
    .map((s) => ({ json: JSON.stringify(s), kind: 'text' as const, junk: true })),
);

const member = fc.oneof(numberMember, textMember, otherMember);

/** The reply map the client decodes from a body holding the member under "m". */
function decodedWith(w: Written): ReplyMap {
  const body = w.json === undefined ? '{"other":1}' : `{"other":1,"m":${w.json}}`;
  return parseJson(body) as ReplyMap;
}

/** Whether the written text has a number's shape: digits somewhere, one point at most. */
const realShape = (w: Written) => !w.junk && ((w.whole ?? '') !== '' || (w.fraction ?? '') !== '');
/** Its value by the decimal rule: whole digits, fraction digits, exponent. */
const valueOf = (w: Written) =>
  Number(`${w.sign === '-' ? '-' : ''}${w.whole || '0'}.${w.fraction || '0'}${w.exponent ?? ''}`);

/**
 * The decimal-integer reading of a member: a JSON number written without point or exponent, or
 * a text of an optional sign and digits only; anything else (7.0 and "7.0" too) is the fallback.
 * `trimText` is the count's rule, which allows white space around a text.
 */
function expectedInt(w: Written, fallback: number, trimText: boolean): number {
  const plain = w.fraction === undefined && w.exponent === undefined && !w.junk;
  if (w.kind === 'number' && plain) {
    const n = Number(w.json);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  if (w.kind === 'text' && plain && (w.whole ?? '') !== '' && (trimText || !w.padded)) {
    const n = Number(`${w.sign === '-' ? '-' : ''}${w.whole}`);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** The decimal-real reading: any finite JSON number, or a text with a number's shape. */
function expectedReal(w: Written, fallback: number, trimText: boolean): number {
  if (w.kind === 'number') {
    const n = Number(w.json);
    return Number.isFinite(n) ? n : fallback;
  }
  if (w.kind === 'text' && realShape(w) && (trimText || !w.padded)) {
    const n = valueOf(w);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

const same = (a: number, b: number) => Object.is(a + 0, b + 0);

describe('integer readings (counts, ids, pain levels)', () => {
  test('a count is the member as a whole decimal number, white space around a text allowed, else 0', () => {
    fc.assert(
      fc.property(member, (w) => {
        const got = readCount(decodedWith(w), 'm');
        expect(same(got, expectedInt(w, 0, true))).toBe(true);
      }),
      RUNS,
    );
  });

  test('an id or pain level is the member as a whole decimal number, else the fallback', () => {
    fc.assert(
      fc.property(member, fc.constantFrom(0, 5, Number.NaN), (w, fallback) => {
        const got = readIntMember(decodedWith(w), 'm', fallback);
        expect(same(got, expectedInt(w, fallback, false))).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('real readings (pills, percentages)', () => {
  test('a pill count is the member as a decimal real number, else 1', () => {
    fc.assert(
      fc.property(member, (w) => {
        const got = readReal(decodedWith(w).m, 1);
        expect(same(got, expectedReal(w, 1, false))).toBe(true);
      }),
      RUNS,
    );
  });

  test('a percentage is the member as a finite decimal number, white space around a text allowed, else 0', () => {
    fc.assert(
      fc.property(member, (w) => {
        const got = readPercent(decodedWith(w).m);
        expect(same(got, expectedReal(w, 0, true))).toBe(true);
      }),
      RUNS,
    );
  });
});
