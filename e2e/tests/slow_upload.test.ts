import { randomBytes } from 'node:crypto';

import { expect, test } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { saveScreenshot, signUpNewUser } from './journey.ts';
import {
  openUploadTab,
  pageCard,
  pickFiles,
  queueTile,
  seriousAxeFindings,
  textPng,
  type PickedFile,
} from './upload_journey.ts';

/** Bytes per second the throttled link carries up: the file takes over a minute to go. */
const UPLOAD_RATE = 32 * 1024;

/**
 * A report of two pages, the first with a text layer and the second a scan for text recognition,
 * made large by a file attached to it (random bytes, so nothing on the way can shrink them).
 */
async function largeReport(name: string, attachedBytes: number): Promise<PickedFile> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('Thyroid panel. TSH 2.1 mIU/L, free T4 1.2 ng/dL.', {
    x: 56,
    y: 760,
    size: 14,
    font,
  });
  const scan = await doc.embedPng(
    textPng('scan.png', ['Vitamin D 31 ng/mL', 'Ferritin 80 ng/mL']).buffer,
  );
  const page = doc.addPage([595, 842]);
  page.drawImage(scan, { x: 20, y: 600, width: 555, height: (555 * scan.height) / scan.width });
  await doc.attach(randomBytes(attachedBytes), 'instrument_log.bin', {
    mimeType: 'application/octet-stream',
  });
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(await doc.save()) };
}

test('a large upload on a slow link keeps going past a minute, shows its bytes sent, and its scanned page fills in later', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  await signUpNewUser(page);
  await openUploadTab(page);
  const report = await largeReport('thyroid_2026.pdf', 2_300_000);
  const megabytes = (report.buffer.length / (1024 * 1024)).toFixed(1);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: UPLOAD_RATE,
  });
  const started = Date.now();
  const replied = page.waitForResponse((r) => r.url().endsWith('/upload_handler.php'), {
    timeout: 200_000,
  });
  await pickFiles(page, [report]);
  const tile = queueTile(page, 'thyroid_2026.pdf');
  await expect(tile.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
  // The bytes sent climb while the file goes.
  const sentLine = tile.getByText(new RegExp(`^[\\d.]+ (B|KB|MB) of ${megabytes} MB sent$`));
  await expect(sentLine).toBeVisible({ timeout: 20_000 });
  const first = await sentLine.textContent();
  await page.waitForTimeout(5_000);
  await expect(sentLine).not.toHaveText(first ?? '');
  await saveScreenshot(page, testInfo, '-sending');
  expect(await seriousAxeFindings(page)).toEqual([]);

  const reply = (await (await replied).json()) as { success: boolean; message: string };
  // The transfer alone outlasted the app's 60 s limit, which only counts while nothing moves.
  expect(Date.now() - started).toBeGreaterThan(62_000);
  expect(reply).toMatchObject({
    success: true,
    message:
      'Imported 2 pages from thyroid_2026.pdf; 1 page still being read, they will appear in the list shortly',
  });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(tile.getByRole('img', { name: 'Done' })).toBeVisible();
  await expect(tile.getByText(reply.message)).toBeVisible();
  await expect(page.getByText(/timed out/)).toHaveCount(0);

  // The list shows the file at once, its scanned page still being read, and fills it in later.
  const card = pageCard(page, 'thyroid_2026.pdf, 2 pages');
  await expect(card.getByText('PROCESSING', { exact: true })).toBeVisible();
  await expect(card.getByText('Reading…')).toBeVisible();
  await saveScreenshot(page, testInfo, '-reading');
  await expect(card.getByText('SUCCESS', { exact: true })).toBeVisible({ timeout: 90_000 });
  await expect(card.getByText('Reading…')).toHaveCount(0);
  expect(await seriousAxeFindings(page)).toEqual([]);
});

test('a damaged PDF is refused as one that cannot be read, not as a file of another type', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  await openUploadTab(page);
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc
    .addPage([595, 842])
    .drawText('Lipid panel. LDL 120 mg/dL.', { x: 56, y: 760, size: 14, font });
  const bytes = Buffer.from(await doc.save());
  // The copy lost its first block: what is left is binary, without its header.
  bytes.fill(0, 0, 512);
  const replied = page.waitForResponse((r) => r.url().endsWith('/upload_handler.php'));
  await pickFiles(page, [{ name: 'lipids_copy.pdf', mimeType: 'application/pdf', buffer: bytes }]);
  expect((await replied).status()).toBe(422);
  const tile = queueTile(page, 'lipids_copy.pdf');
  await expect(tile.getByRole('img', { name: 'Failed' })).toBeVisible();
  await expect(tile.getByText('lipids_copy.pdf is damaged or not a readable PDF')).toBeVisible();
  await expect(page.getByText(/Only PDF, JPEG and PNG/)).toHaveCount(0);
  await expect(page.getByText('No pages imported yet')).toBeVisible();
  await saveScreenshot(page, testInfo);
  expect(await seriousAxeFindings(page)).toEqual([]);
});
