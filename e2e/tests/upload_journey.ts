// Helpers of the Upload tab's journeys: the files they pick, and where the tab's parts are.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { expect, type Page, type Route } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A file as Playwright's file chooser takes it. */
export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A PDF whose pages carry a text layer, one text per page. */
export async function textLayerPdf(
  name: string,
  pageTexts: readonly string[],
): Promise<PickedFile> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of pageTexts) {
    const page = doc.addPage([595, 842]);
    page.drawText(text, { x: 56, y: 760, size: 14, font, lineHeight: 20, maxWidth: 480 });
  }
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(await doc.save()) };
}

const FONT_DIRS = ['/usr/share/fonts/truetype', '/usr/local/share/fonts', '/usr/share/fonts'];

/** A plain sans-serif face from the machine's fonts, so the drawn text is easy to read back. */
function registerSans(): string {
  const family = 'Journey Sans';
  if (GlobalFonts.has(family)) return family;
  const wanted = /^(DejaVuSans|Roboto-Regular|LiberationSans-Regular)\.ttf$/;
  for (const dir of FONT_DIRS) {
    let files: string[];
    try {
      files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
    } catch {
      continue;
    }
    const found = files.find((f) => wanted.test(path.basename(f)));
    if (found) {
      GlobalFonts.registerFromPath(path.join(dir, found), family);
      return family;
    }
  }
  throw new Error(`no sans-serif font found under ${FONT_DIRS.join(', ')}`);
}

/** A PNG photo of dark text on white, one line per entry, for the server's text recognition. */
export function textPng(name: string, lines: readonly string[]): PickedFile {
  const family = registerSans();
  const canvas = createCanvas(1400, 140 + lines.length * 90);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = 'black';
  ctx.font = `56px "${family}"`;
  lines.forEach((line, i) => ctx.fillText(line, 70, 120 + i * 90));
  return { name, mimeType: 'image/png', buffer: canvas.toBuffer('image/png') };
}

/** Opens the Upload tab of the dashboard and waits for its first page list. */
export async function openUploadTab(page: Page) {
  await page.getByRole('tab', { name: 'Upload' }).click();
  await expect(page.getByRole('heading', { name: 'Upload & OCR' })).toBeVisible();
}

/** Picks `files` through the pick card and the browser's own file chooser. */
export async function pickFiles(page: Page, files: PickedFile[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to Select Files' }).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  await fileChooser.setFiles(files);
}

export const queueTile = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Upload queue' }).getByRole('listitem', { name, exact: true });

export const pageCard = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Imported pages' }).getByRole('listitem', { name, exact: true });

/**
 * Holds every upload in the browser until the journey lets it go on to the real server, so that
 * the queue's in-between states can be looked at. `release()` lets the oldest held one go.
 */
export async function holdUploads(page: Page) {
  const held: Route[] = [];
  await page.route('**/upload_handler.php', (route) => {
    held.push(route);
  });
  return {
    async release() {
      await expect.poll(() => held.length, { message: 'an upload is held' }).toBeGreaterThan(0);
      await held.shift()!.continue();
    },
  };
}

/** Critical and serious findings of axe on the page as shown, colour contrast left aside. */
export async function seriousAxeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => (v.impact === 'critical' || v.impact === 'serious') && v.id !== 'color-contrast')
    .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Pulls the Upload tab's column down with the mouse from its subtitle and lets go. */
export async function pullUploadTab(page: Page) {
  const box = (await page.getByText('PDFs and photos — bulk select supported').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 80, { steps: 5 });
  await page.mouse.move(box.x + 40, box.y + 200, { steps: 5 });
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toBeVisible();
  await page.mouse.up();
}
