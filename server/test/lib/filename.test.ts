/*
 * Checks that an uploaded file's name is reduced to something fit to show: folders and control
 * characters go, and 'upload' stands in when nothing usable is left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { safeDisplayName } from '../../src/lib/filename.ts';

describe('safeDisplayName', () => {
  const cases: [string | undefined, string][] = [
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\scan.png', 'scan.png'],
    ['bad\u0000name\u001b.pdf', 'badname.pdf'],
    ['rtl\u202egnp.exe', 'rtlgnp.exe'],
    ['  spaced   out .pdf ', 'spaced out .pdf'],
    ['..', 'upload'],
    ['', 'upload'],
    [undefined, 'upload'],
  ];
  for (const [raw, shown] of cases)
    test(`${JSON.stringify(raw)} → ${shown}`, () => assert.equal(safeDisplayName(raw), shown));

  // 115 x's, one ellipsis and the four characters of .pdf make up the 120.
  test('a long name is cut to 120 characters and keeps its extension', () => {
    const name = safeDisplayName(`${'x'.repeat(500)}.pdf`);
    assert.equal(name.length, 120);
    assert.ok(name.endsWith('….pdf'));
  });
});
