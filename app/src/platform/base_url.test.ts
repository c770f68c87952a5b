/*
 * Covers the address clean-up and the order in which the phone build picks its source: a non-empty
 * build variable first, then a string from the app config, otherwise an empty string.
 */
import { normalizeBaseUrl } from './base_url.shared';

test.each([
  ['https://quilmo.example', 'https://quilmo.example'],
  ['https://quilmo.example/', 'https://quilmo.example'],
  [' http://127.0.0.1:8080// ', 'http://127.0.0.1:8080'],
])('normalizeBaseUrl(%j) is %s', (url, expected) => {
  expect(normalizeBaseUrl(url)).toBe(expected);
});

describe('phone base address', () => {
  const saved = process.env.EXPO_PUBLIC_BASE_URL;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    else process.env.EXPO_PUBLIC_BASE_URL = saved;
  });

  function resolveWith(extra: Record<string, unknown> | undefined): string {
    let url = '';
    // A fresh module registry makes base_url.native load the expo-constants mock built for this
    // case. doMock isn't hoisted, so its factory can use the extra argument.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({
        __esModule: true,
        default: { expoConfig: { extra } },
      }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { resolveBaseUrl } = require('./base_url.native') as typeof import('./base_url.native');
      url = resolveBaseUrl();
    });
    return url;
  }

  test.each<[string | undefined, Record<string, unknown> | undefined, string]>([
    [undefined, { baseUrl: 'https://quilmo.example/' }, 'https://quilmo.example'],
    ['http://10.0.2.2:8080', { baseUrl: 'https://quilmo.example' }, 'http://10.0.2.2:8080'],
    ['', { baseUrl: 'https://quilmo.example' }, 'https://quilmo.example'],
    [undefined, { baseUrl: 42 }, ''],
    [undefined, undefined, ''],
  ])('build setting %j with extra %j gives %j', (fromBuild, extra, expected) => {
    if (fromBuild === undefined) delete process.env.EXPO_PUBLIC_BASE_URL;
    else process.env.EXPO_PUBLIC_BASE_URL = fromBuild;
    expect(resolveWith(extra)).toBe(expected);
  });
});
