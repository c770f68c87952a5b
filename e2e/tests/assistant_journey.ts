// Journey helpers for the AI Chat and Diet & Life tabs.
import { crc32, deflateSync } from 'node:zlib';

import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

import { saveScreenshot } from './journey.ts';

export const DESKTOP_VIEWPORT = { width: 1280, height: 800 };

/** Selects a tab of the bottom bar and waits until it is the selected one. */
export async function openTab(page: Page, name: string) {
  const tab = page.getByRole('tab', { name, exact: true });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/**
 * Scans the page with axe-core and fails on any critical or serious finding, except colour
 * contrast: the design's own palette (white on the light brand and green gradients) is kept.
 */
export async function expectNoSeriousViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`);
  expect(serious).toEqual([]);
}

/** Screenshots the page as a phone sees it and in a desktop window, then goes back to the phone. */
export async function screenshotBothSizes(page: Page, testInfo: TestInfo, suffix: string) {
  const phone = page.viewportSize()!;
  await saveScreenshot(page, testInfo, suffix);
  await page.setViewportSize(DESKTOP_VIEWPORT);
  await saveScreenshot(page, testInfo, `${suffix}-desktop`);
  await page.setViewportSize(phone);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A small RGB PNG: a yellow disc (something like a meal on a plate) on a white ground. Real
 * food photos are not at hand here; the server decides what it makes of this one.
 */
export function mealPng(size = 96): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const inside = (x - centre) ** 2 + (y - centre) ** 2 < (size * 0.35) ** 2;
      row.set(inside ? [240, 200, 40] : [250, 250, 250], 1 + x * 3);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Pulls the scroll view holding `anchor` down with the mouse until the refresh starts and waits
 * for the reply of `path`.
 */
export async function pullDown(page: Page, anchor: ReturnType<Page['getByText']>, path: string) {
  const reloaded = page.waitForResponse((r) => r.url().endsWith(path));
  const box = (await anchor.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 80, { steps: 5 });
  await page.mouse.move(box.x + 40, box.y + 200, { steps: 5 });
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toBeVisible();
  await page.mouse.up();
  await reloaded;
}

/**
 * Presses Tab `presses` times and answers the accessible names focus passed through; fails if
 * focus ever lands inside a hidden tab page (one under `aria-hidden`).
 */
export async function tabThrough(page: Page, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      return {
        name: el.getAttribute('aria-label') ?? el.textContent ?? el.tagName,
        hidden: el.closest('[aria-hidden="true"]') !== null,
      };
    });
    if (!focused) continue;
    expect(focused.hidden, `"${focused.name}" is on a hidden page`).toBe(false);
    names.push(focused.name);
  }
  return names;
}
