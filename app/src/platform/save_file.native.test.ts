/*
 * Checks the phone's `saveFile` against an in-memory cache folder and a mocked share sheet: which
 * files remain, what bytes they hold and what the share sheet is given. The file mock and the
 * tests share `mockCache`, which is emptied before each test.
 */
import * as Sharing from 'expo-sharing';

import { saveFile } from './save_file.native';

// A cache folder in memory, standing in for the device's.
const mockCache = new Map<string, Uint8Array | null>();
jest.mock('expo-file-system', () => {
  // `Paths.cache.list` below has to answer instances of this same class, because the clean-up
  // skips entries that fail `instanceof File`.
  class File {
    readonly name: string;
    constructor(_dir: unknown, name: string) {
      this.name = name;
    }
    get uri() {
      return `file:///cache/${this.name}`;
    }
    create() {
      // A created file holds null until `write` replaces it, so comparing the bytes later proves
      // that they were written.
      mockCache.set(this.name, null);
    }
    write(bytes: Uint8Array) {
      mockCache.set(this.name, bytes);
    }
    delete() {
      mockCache.delete(this.name);
    }
  }
  return {
    File,
    Paths: { cache: { list: () => [...mockCache.keys()].map((n) => new File(null, n)) } },
  };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => {}),
}));

const pdf = {
  fileName: 'quilmo-health-summary-2026-12-20.pdf',
  mimeType: 'application/pdf',
  bytes: Uint8Array.from([0x25, 0x50, 0x44, 0x46]),
};

beforeEach(() => {
  mockCache.clear();
  jest.clearAllMocks();
});

test('the file goes to the cache and the share sheet opens on it; earlier exports go', async () => {
  mockCache.set('quilmo-health-fhir-2026-12-01.json', new Uint8Array([1]));
  // Lacks the `quilmo-health-` prefix, so the clean-up must leave it alone.
  mockCache.set('someone-elses.tmp', new Uint8Array([2]));
  expect(await saveFile(pdf)).toEqual({ kind: 'shared' });
  expect([...mockCache.keys()].sort()).toEqual([
    'quilmo-health-summary-2026-12-20.pdf',
    'someone-elses.tmp',
  ]);
  expect(mockCache.get('quilmo-health-summary-2026-12-20.pdf')).toEqual(pdf.bytes);
  expect(Sharing.shareAsync).toHaveBeenCalledWith(
    'file:///cache/quilmo-health-summary-2026-12-20.pdf',
    { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: pdf.fileName },
  );
});

test('a name of another form still gets the prefix that marks it as ours', async () => {
  await saveFile({ ...pdf, fileName: 'summary.pdf' });
  expect([...mockCache.keys()]).toEqual(['quilmo-health-summary.pdf']);
});

test('without sharing on the device nothing is written and the reason comes back', async () => {
  // Holds for one call; after that the mock answers true again. `saveFile` asks before it touches
  // the cache, hence the empty map.
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
  expect(await saveFile(pdf)).toEqual({
    kind: 'unavailable',
    reason: 'Sharing is not available on this device.',
  });
  expect(mockCache.size).toBe(0);
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});
