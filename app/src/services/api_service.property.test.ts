// Properties of reply decoding over generated bodies: `_decodeMap` answers the body's JSON object
// or the empty map, `_decodeList` the array the list rule picks or an empty list, and neither
// ever throws, whatever the bytes and the content type. JSON.parse is the reference reading.
import fc from 'fast-check';
import type { HttpReply } from '../platform/http.types';
import { ApiService } from './api_service';

const RUNS = { numRuns: 2000 };
type Json = ReturnType<typeof JSON.parse>;

const space = fc.stringMatching(/^[ \t\n\r]{0,3}$/);
const utf8 = (text: string) => new TextEncoder().encode(text);
const reply = (body: Uint8Array, contentType?: string, status = 200): HttpReply => ({
  status,
  headers: contentType === undefined ? [] : [['Content-Type', contentType]],
  body,
});

/** The reading of a body that is the text of `value`: JSON's own round trip. */
const roundTrip = (value: unknown): Json => JSON.parse(JSON.stringify(value));
const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** What the list rule takes from a decoded value. */
function listOf(value: Json): Json[] {
  if (Array.isArray(value)) return value;
  if (!isObject(value)) return [];
  for (const key of ['records', 'pages', 'data']) {
    const inner = value[key];
    if (inner === undefined || inner === null) continue;
    return Array.isArray(inner) ? inner : [];
  }
  return [];
}

/** Values with the list keys present more often than chance would have them. */
const listish = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record(
    {
      records: fc.oneof(fc.constant(null), fc.jsonValue({ maxDepth: 2 })),
      pages: fc.oneof(fc.constant(null), fc.array(fc.jsonValue({ maxDepth: 1 }))),
      data: fc.oneof(fc.constant(null), fc.array(fc.jsonValue({ maxDepth: 1 })), fc.string()),
      success: fc.boolean(),
    },
    { requiredKeys: [] },
  ),
);

describe('decoding JSON bodies', () => {
  test('a JSON object decodes to itself, anything else to the empty map', () => {
    fc.assert(
      fc.property(
        fc.jsonValue({ maxDepth: 3 }),
        space,
        space,
        fc.constantFrom(200, 401, 500),
        (value, before, after, status) => {
          const body = utf8(`${before}${JSON.stringify(value)}${after}`);
          const expected = isObject(value) ? roundTrip(value) : {};
          expect(ApiService._decodeMap(reply(body, 'application/json', status))).toEqual(expected);
        },
      ),
      RUNS,
    );
  });

  test('a list is the top-level array, or the first non-null of records, pages, data when it is an array', () => {
    fc.assert(
      fc.property(listish, space, (value, before) => {
        const body = utf8(`${before}${JSON.stringify(value)}`);
        expect(ApiService._decodeList(reply(body, 'application/json; charset=utf-8'))).toEqual(
          listOf(roundTrip(value)),
        );
      }),
      RUNS,
    );
  });

  test('without a charset, a body that is not application/json is read as ISO-8859-1', () => {
    // Texts of Latin-1 characters only, written one byte per character.
    const latin1 = fc.string({
      unit: fc.integer({ min: 0x20, max: 0xff }).map((c) => String.fromCharCode(c)),
    });
    fc.assert(
      fc.property(fc.dictionary(latin1, latin1, { maxKeys: 4 }), (value) => {
        const text = JSON.stringify(value);
        const body = Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
        expect(ApiService._decodeMap(reply(body, 'text/html'))).toEqual(roundTrip(value));
        expect(ApiService._decodeMap(reply(body))).toEqual(roundTrip(value));
      }),
      RUNS,
    );
  });
});

describe('decoding anything else', () => {
  const contentType = fc.option(
    fc.oneof(
      fc.constantFrom(
        'application/json',
        'application/json; charset=utf-8',
        'text/html; charset=UTF-8',
        'text/plain; charset=us-ascii',
        'application/json; charset=latin1',
        'application/json; charset=utf-16le',
        'application/json; charset=no-such-charset',
        'application/json; charset="utf-8"',
        ';;;=',
      ),
      fc.string(),
    ),
    { nil: undefined },
  );

  test('arbitrary bytes never throw: the map is an object, the list an array', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), contentType, (bytes, type) => {
        const map = ApiService._decodeMap(reply(bytes, type));
        const list = ApiService._decodeList(reply(bytes, type));
        expect(isObject(map)).toBe(true);
        expect(Array.isArray(list)).toBe(true);
      }),
      RUNS,
    );
  });

  test('text that is not JSON decodes to the empty map and an empty list', () => {
    const notJson = fc.string().filter((s) => {
      try {
        JSON.parse(s);
        return false;
      } catch {
        return true;
      }
    });
    fc.assert(
      fc.property(notJson, (text) => {
        expect(ApiService._decodeMap(reply(utf8(text), 'application/json'))).toEqual({});
        expect(ApiService._decodeList(reply(utf8(text), 'application/json'))).toEqual([]);
      }),
      RUNS,
    );
  });

  test('bytes that are not valid UTF-8 in a UTF-8 reply decode to the empty map', () => {
    const broken = fc.constantFrom(
      [0xff],
      [0xc3],
      [0xed, 0xa0, 0x80],
      [0xf8, 0x88, 0x80, 0x80, 0x80],
    );
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.string(), { maxKeys: 3 }), broken, (value, bad) => {
        const text = utf8(JSON.stringify({ ...value, x: '' }));
        // Put the broken sequence inside the last text, so that only the decoding can fail.
        const at = text.length - 2;
        const body = Uint8Array.from([...text.slice(0, at), ...bad, ...text.slice(at)]);
        expect(ApiService._decodeMap(reply(body, 'application/json'))).toEqual({});
      }),
      RUNS,
    );
  });
});
