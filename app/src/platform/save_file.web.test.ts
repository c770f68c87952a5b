/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'node:util';

import { saveFile } from './save_file.web';

// jsdom lacks these, and Expo's URL stand-in needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

// Recording the link inside the mocked click matters because saveFile removes it straight
// afterwards: by the time the promise resolves, no anchor is left to inspect.
test('the web download clicks a link to the bytes under the file name, then lets the address go', async () => {
  jest.useFakeTimers();
  const blobs: Blob[] = [];
  URL.createObjectURL = jest.fn((blob: Blob) => {
    blobs.push(blob);
    return 'blob:quilmo/1';
  });
  URL.revokeObjectURL = jest.fn();
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  // A plain function rather than an arrow, since `this` has to be the anchor being clicked.
  // isConnected is read at that moment; after link.remove() it would be false.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicked.push({ href: this.href, download: this.download, attached: this.isConnected });
  });

  const bytes = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);
  const outcome = await saveFile({
    fileName: 'quilmo-health-summary-2026-12-20.pdf',
    mimeType: 'application/pdf',
    bytes,
  });

  expect(outcome).toEqual({ kind: 'downloaded' });
  expect(clicked).toEqual([
    { href: 'blob:quilmo/1', download: 'quilmo-health-summary-2026-12-20.pdf', attached: true },
  ]);
  expect(document.querySelectorAll('a')).toHaveLength(0);
  expect(blobs[0].type).toBe('application/pdf');
  expect(blobs[0].size).toBe(bytes.length);
  expect(URL.revokeObjectURL).not.toHaveBeenCalled();
  // saveFile sets its revoke timer at exactly 60,000 ms, so this advance is just enough to fire
  // it; a longer delay there would fail the next line.
  jest.advanceTimersByTime(60_000);
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:quilmo/1');
  jest.useRealTimers();
});
