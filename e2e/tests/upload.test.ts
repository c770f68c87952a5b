/*
 * These browser tests pick files on the Upload tab and follow them from the queue, through the
 * server's answer, to the cards of imported pages. The first test holds the uploads back and
 * releases them one at a time, so that the states in between can be checked, and then compares the
 * cards with the rows the server returns. The second lets uploads run freely, records each server
 * reply and expects the same wording on the tiles. It ends by clearing the queue and making a
 * reload of the page list fail.
 */
import { expect, test } from '@playwright/test';

import { appUrl, saveScreenshot, signUpNewUser } from './journey.ts';
import {
  holdUploads,
  openUploadTab,
  pageCard,
  pickFiles,
  pullUploadTab,
  queueTile,
  seriousAxeFindings,
  textLayerPdf,
  textPng,
} from './upload_journey.ts';

/**
 * One row stands for one page, not one file, so a PDF with two pages gives two rows with the same
 * pdf_filename. The type is applied by a cast and nothing checks it at run time.
 */
interface PageRow {
  pdf_filename: string;
  page_number: number;
  status: string;
  success_percentage: number;
  ocr_text: string | null;
}

const DESKTOP = { width: 1280, height: 800 };
/**
 * Each string becomes one page of the PDF. The count of two is repeated below in the import
 * message, the card's name and the total of three pages.
 */
const REPORT_PAGES = [
  'Complete Blood Count. Hemoglobin 13.5 g/dL, white cells 6.2 per nL, platelets 250 per nL.',
  'Lipid Panel. Total cholesterol 182 mg/dL, HDL 55 mg/dL, LDL 110 mg/dL.',
];
/**
 * The start of the first line is written out again in the expected cards below, so the two must
 * change together.
 */
const PHOTO_LINES = ['Fasting Glucose 98 mg/dL', 'Sample taken in the morning'];

test('a PDF and a photo go up one after the other and their pages are listed as read', async ({
  page,
}, testInfo) => {
  // Has to stay above the longest single wait in the test, the 100 s for the list to reload.
  test.setTimeout(150_000);
  await signUpNewUser(page);
  // Built with the dashboard but hidden: nothing of the Upload tab is reachable from Home.
  await expect(page.getByRole('button', { name: 'Tap to Select Files' })).toHaveCount(0);
  await openUploadTab(page);
  await expect(page.getByText('No pages imported yet')).toBeVisible();
  expect(await seriousAxeFindings(page)).toEqual([]);

  // Set up before the files are picked, because uploading starts by itself on picking and the
  // first file could be finished before its tile was looked at.
  const uploads = await holdUploads(page);
  const pdf = await textLayerPdf('blood_report.pdf', REPORT_PAGES);
  const png = textPng('glucose.png', PHOTO_LINES);
  await pickFiles(page, [pdf, png]);

  // The PDF goes first; the photo waits with a clock.
  const pdfTile = queueTile(page, 'blood_report.pdf');
  const pngTile = queueTile(page, 'glucose.png');
  await expect(pdfTile.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
  await expect(pngTile.getByRole('img', { name: 'Pending' })).toBeVisible();
  await expect(pdfTile.getByRole('img', { name: 'PDF' })).toBeVisible();
  await expect(pngTile.getByRole('img', { name: 'Photo' })).toBeVisible();
  // The file being uploaded does not count as pending: of the two, only the photo is still
  // waiting.
  await expect(page.getByText('Queue  (2 files · 1 pending)')).toBeVisible();
  const runCard = page.getByRole('button', { name: /^Uploading file… 0 \/ 2 processed/ });
  await expect(runCard).toBeDisabled();
  // The queue cannot be cleared during a run; the button is expected once both files are done.
  await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await saveScreenshot(page, testInfo, '-run-first');

  // The wait is started before the release and awaited after it; the other way round, a quick
  // answer could pass unseen.
  const pdfAnswer = page.waitForResponse((r) => r.url().endsWith('/upload_handler.php'));
  await uploads.release();
  const pdfReply = (await (await pdfAnswer).json()) as { success: boolean; message: string };
  expect(pdfReply).toMatchObject({
    success: true,
    message: 'Imported 2 pages from blood_report.pdf',
    duplicate: false,
  });
  await expect(pdfTile.getByRole('img', { name: 'Done' })).toBeVisible();
  await expect(pdfTile.getByText(pdfReply.message)).toBeVisible();
  await expect(pngTile.getByRole('progressbar', { name: 'Uploading' })).toBeVisible();
  await expect(page.getByText('1 / 2 processed')).toBeVisible();
  // One finished file of two gives 1 / 2 = 50. The photo, already uploading, adds nothing yet.
  await expect(page.getByRole('progressbar', { name: 'Upload progress' })).toHaveAttribute(
    'aria-valuenow',
    '50',
  );
  await saveScreenshot(page, testInfo, '-run-second');

  // The photo is answered once stored; the server's own text recognition reads it after.
  const pngAnswer = page.waitForResponse((r) => r.url().endsWith('/upload_handler.php'), {
    timeout: 90_000,
  });
  // Also started before the release. It gets 10 s more than the wait for the photo's answer, since
  // the reload comes after that answer.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/get_pages.php'), {
    timeout: 100_000,
  });
  await uploads.release();
  const pngReply = (await (await pngAnswer).json()) as { success: boolean; message: string };
  expect(pngReply).toMatchObject({
    success: true,
    message:
      'Imported 1 page from glucose.png; 1 page still being read, they will appear in the list shortly',
  });
  await expect(pngTile.getByRole('img', { name: 'Done' })).toBeVisible();
  await expect(page.getByText('Queue  (2 files)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tap to Select Files' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Clear' })).toBeVisible();

  // 800 ms after the run the list reloads with the three pages of the two files; the photo's
  // fills in on its card once it has been read.
  expect(((await (await reloaded).json()) as { pages: PageRow[] }).pages).toHaveLength(3);
  await expect(
    pageCard(page, 'glucose.png, Page 1').getByText('SUCCESS', { exact: true }),
  ).toBeVisible({ timeout: 60_000 });
  // Asked for again once the card shows SUCCESS, because the reloaded list above may still hold
  // the photo's row from before it was read. The loop below expects every row to be finished.
  const { pages } = (await (
    await page.request.get(`${appUrl()}get_pages.php`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    })
  ).json()) as { pages: PageRow[] };
  expect(pages).toHaveLength(3);
  await expect(page.getByText('3 pages', { exact: true })).toBeVisible();
  // One card per file: the PDF's two pages together, the photo's one.
  await expect(
    page.getByRole('list', { name: 'Imported pages' }).getByRole('listitem'),
  ).toHaveCount(2);
  const expected = [
    ['blood_report.pdf, 2 pages', 'blood_report.pdf', REPORT_PAGES[0]],
    ['glucose.png, Page 1', 'glucose.png', 'Fasting Glucose 98'],
  ] as const;
  for (const [name, file, start] of expected) {
    const card = pageCard(page, name);
    await expect(card.getByText('SUCCESS', { exact: true })).toBeVisible();
    // Only the first 18 characters are looked for: "Complete Blood Cou" for the report and the
    // whole of "Fasting Glucose 98" for the photo.
    await expect(card.getByText(start.slice(0, 18), { exact: false })).toBeVisible();
    const rows = pages.filter((p) => p.pdf_filename === file);
    for (const row of rows) expect(row.status).toBe('success');
    // A card shows the mean over its file's pages, as a whole number in the text and to one
    // decimal in the progress bar. Pages at 100 and 91 would give 95.5, shown as "96%" with a bar
    // value of 95.5. A file without rows would give 0 / 0, and the search for "NaN%" would fail.
    const percent = rows.reduce((a, r) => a + r.success_percentage, 0) / rows.length;
    // The same percentage can appear more than once on a card, and Playwright rejects a visibility
    // check that matches several elements, hence first().
    await expect(card.getByText(`${Math.round(percent)}%`, { exact: true }).first()).toBeVisible();
    await expect(card.getByRole('progressbar', { name: 'OCR Success' })).toHaveAttribute(
      'aria-valuenow',
      String(Math.round(percent * 10) / 10),
    );
    await expect(card.getByRole('button', { name: `Remove ${file}` })).toBeVisible();
  }
  // The text-layer pages are read whole.
  await expect(pageCard(page, 'blood_report.pdf, 2 pages').getByText('100%')).toBeVisible();
  expect(await seriousAxeFindings(page)).toEqual([]);
  await pageCard(page, 'glucose.png, Page 1').scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-pages');

  // Widened only after the checks are done; what follows just takes pictures of the wide layout.
  await page.setViewportSize(DESKTOP);
  await page.getByRole('heading', { name: 'Upload & OCR' }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-desktop');
  await pageCard(page, 'glucose.png, Page 1').scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-desktop-pages');
});

test('refused files fail in the queue with the server text, the run goes on, and Clear empties it', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  await openUploadTab(page);
  // Each upload goes to the real server; its answer is read on the way back to the page.
  const replies: { success: boolean; error?: string; message?: string }[] = [];
  // Replies are stored in the order they are answered. Files go up one after the other, so this is
  // also the order in which they were picked, and the destructuring below depends on that.
  await page.route('**/upload_handler.php', async (route) => {
    const response = await route.fetch();
    replies.push(await response.json());
    await route.fulfill({ response });
  });

  // Name and type both claim a PDF, so it is the content that gives the reason for refusal.
  const notAPdf = {
    name: 'notes.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('Only a few notes, not a PDF at all.\n'),
  };
  // Past the server's 25 MB cap, with a real PDF header.
  const oversized = {
    name: 'huge_scan.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(26 * 1024 * 1024, 0x20)]),
  };
  // Picked last, so that its success shows the run carrying on past two failures.
  const fine = await textLayerPdf('discharge.pdf', ['Discharge summary. Blood pressure 120/80.']);
  // Picked from the keyboard this time: the pick card is a button like any other.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tap to Select Files' }).focus();
  await page.keyboard.press('Enter');
  await (await chooser).setFiles([notAPdf, oversized, fine]);

  // Waiting for the last file is enough: by then the two before it have been answered as well.
  await expect(queueTile(page, 'discharge.pdf').getByRole('img', { name: 'Done' })).toBeVisible({
    timeout: 60_000,
  });
  await expect(page.getByText('Queue  (3 files · 2 failed)')).toBeVisible();
  expect(replies).toHaveLength(3);
  const [refused, tooLarge, imported] = replies;
  expect(refused).toEqual({
    success: false,
    error: 'Only PDF, JPEG and PNG files can be uploaded',
  });
  // The file holds 26 × 1024 × 1024 + 9 = 27,262,985 bytes, which is past 25 MB whether that means
  // 25,000,000 or 26,214,400.
  expect(tooLarge).toEqual({ success: false, error: 'The file is larger than the 25 MB limit' });
  expect(imported).toMatchObject({ success: true, message: 'Imported 1 page from discharge.pdf' });
  for (const [name, reply] of [
    ['notes.pdf', refused],
    ['huge_scan.pdf', tooLarge],
  ] as const) {
    const tile = queueTile(page, name);
    await expect(tile.getByRole('img', { name: 'Failed' })).toBeVisible();
    // The exact comparisons above have already established that error is present, which is what
    // the non-null assertion relies on.
    await expect(tile.getByText(reply.error!, { exact: true })).toBeVisible();
  }
  await expect(queueTile(page, 'discharge.pdf').getByText(imported.message!)).toBeVisible();
  await expect(pageCard(page, 'discharge.pdf, Page 1')).toBeVisible();
  await saveScreenshot(page, testInfo, '-failed');

  await page.getByRole('button', { name: 'Clear' }).click();
  // Matches the heading whatever counts follow the word, so no form of it may remain.
  await expect(page.getByText(/^Queue/)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Upload queue' })).toHaveCount(0);
  // The imported page stays: clearing the queue forgets only the uploads' outcomes.
  await expect(pageCard(page, 'discharge.pdf, Page 1')).toBeVisible();
  await expect(page.getByText('1 pages', { exact: true })).toBeVisible();

  // Offline, a pull shows the section's spinner until the load gives up, then the pages last
  // loaded again (never an empty card in their place).
  let giveUp: () => void = () => undefined;
  await page.route('**/get_pages.php', async (route) => {
    // Holds the request open so the spinner can be observed. The resolver is put into giveUp when
    // a request arrives; called earlier, giveUp does nothing and the load would stay stuck.
    await new Promise<void>((resolve) => (giveUp = resolve));
    // Fails this one request as a lost connection would, while the rest of the page keeps its
    // network.
    await route.abort('internetdisconnected');
  });
  await pullUploadTab(page);
  await expect(page.getByRole('progressbar', { name: 'Loading pages' })).toBeVisible();
  // The old count has to stay on show during the load too, not just return after it.
  await expect(page.getByText('1 pages', { exact: true })).toBeVisible();
  giveUp();
  await expect(page.getByRole('progressbar', { name: 'Loading pages' })).toHaveCount(0);
  await expect(pageCard(page, 'discharge.pdf, Page 1')).toBeVisible();
  await expect(page.getByText('1 pages', { exact: true })).toBeVisible();
  await expect(page.getByText('No pages imported yet')).toHaveCount(0);
});
