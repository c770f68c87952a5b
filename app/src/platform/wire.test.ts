/*
 * Holds the JSON parser to the results and the refusals of JSON.parse, then to its own notes on
 * which whole numbers were spelled as reals. Form encoding is compared with literal bodies, and
 * the ISO-8859-1 path runs on a body longer than one slice while String.fromCharCode is spied on.
 */
import { decodeBodyText, encodeForm, isWrittenAsReal, parseJson } from './wire';

test.each([
  '{"a": [1, 2.5, -3, 0, 1e400, "1.0", "x\\"1.0", "\\u00001.0"], "b": {"c": null}}',
  '{"text": "digits 3.0 and 1e2 in a text", "q": "x\\"1.0", "n": 3.0, "m": [1.0, {"k": 2E0}]}',
  '{"a": 1.0, "a": 2}',
  '[0.0, -1.50, 10, 1.5e3, true, false, null]',
  '"just 2.0"',
  '{"a":\n\t1.0\n}',
])('parseJson(%s) gives what JSON.parse gives', (text) => {
  expect(parseJson(text)).toEqual(JSON.parse(text));
});

// Marking reals must not turn bad JSON into good. In 01.0 the pattern takes 0 and then 1.0, so the
// rewritten text has a number directly followed by a string and is still refused.
test.each(['{"a": 01.0}', '{"a": 1.0', '{"a": "1.0}', '{"a": 1.0.0}', '{"a": .5}', '[1.0,]'])(
  'parseJson(%s) refuses what JSON.parse refuses',
  (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseJson(text)).toThrow();
  },
);

test('parseJson notes which members were whole numbers written as reals', () => {
  const value = parseJson('{"a": 3.0, "b": 3, "c": 2.5, "d": [1, 1.0, 1E2], "e": "3.0"}') as {
    d: number[];
  };
  expect(['a', 'b', 'c', 'e'].map((k) => isWrittenAsReal(value, k))).toEqual([
    true,
    false,
    false,
    false,
  ]);
  // 1E2 is 100, whole but spelled with an exponent, so it is noted just as 1.0 is.
  expect([0, 1, 2].map((i) => isWrittenAsReal(value.d, i))).toEqual([false, true, true]);
  // A body that escapes U+0000 itself is read without notes rather than misread.
  const escaped = parseJson('{"a": 3.0, "b": "\\u0000x"}');
  expect(escaped).toEqual({ a: 3, b: '\u0000x' });
  expect(isWrittenAsReal(escaped as object, 'a')).toBe(false);
});

test.each<[[string, string][], string]>([
  [[['a b', 'c d']], 'a+b=c+d'],
  [[['x', "-._~!*'()"]], 'x=-._~%21%2A%27%28%29'],
  [[['k', '&=+%/?#']], 'k=%26%3D%2B%25%2F%3F%23'],
  [[['k', 'é€😀']], 'k=%C3%A9%E2%82%AC%F0%9F%98%80'],
  [
    [
      ['b', '2'],
      ['a', '1'],
      ['b', ''],
    ],
    'b=2&a=1&b=',
  ],
  [[], ''],
])('encodeForm(%j) is %s', (fields, body) => {
  expect(encodeForm(fields)).toBe(body);
});

describe('ISO-8859-1 bodies of any length', () => {
  test('decode through calls of at most 4,096 arguments each', () => {
    // The bytes run from 0x20 to 0xFE and start over, so 0x80-0x9F is covered. 10,000 of them need
    // three slices: 4,096, 4,096 and 1,808.
    const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => 0x20 + (i % 0xdf));
    const reply = { status: 200, headers: [['Content-Type', 'text/plain']] as const, body: bytes };
    const spy = jest.spyOn(String, 'fromCharCode');
    try {
      const text = decodeBodyText({ ...reply, headers: [...reply.headers] });
      expect(text).toHaveLength(10_000);
      expect(text.charCodeAt(9_999)).toBe(bytes[9_999]);
      const widest = Math.max(...spy.mock.calls.map((args) => args.length));
      expect(widest).toBeLessThanOrEqual(4096);
    } finally {
      spy.mockRestore();
    }
  });
});
