import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { openTab } from './assistant_journey.ts';
import { expectNoSeriousViolations } from './axe.ts';
import { addRecord, saveScreenshot, signUpNewUser } from './journey.ts';
import {
  openUploadTab,
  pageCard,
  pickFiles,
  queueTile,
  type PickedFile,
} from './upload_journey.ts';

const DESKTOP = { width: 1280, height: 800 };

/** A category tile of the Records tab, by its spoken name ("Sugar mg/dL 2 records"). */
function recordsTile(page: Page, name: string) {
  return page.locator('[data-testid="tab-page-1"]').getByRole('button', { name, exact: true });
}
const PHONE = { width: 412, height: 915 };

// A lab report as a lab's system prints it: a header, the collection date, one result a line.
const REPORT_LINES = [
  'CITY LAB - Patient Report',
  'Patient: Journey User        Collected: 05-Mar-2024',
  'Test                    Result   Flag   Units    Reference',
  'Glucose, Fasting        105      H      mg/dL    70 - 99',
  'Creatinine              88              umol/L   60 - 110',
  'Blood Pressure: 130/85 mmHg',
  'Pulse: 72 bpm',
  'SpO2: 98 %',
  'Thank you for choosing City Lab.',
];

// Its second page prints the glucose again and a uric acid without any date.
const SECOND_PAGE = [
  'Summary of results',
  'Glucose, Fasting 105 H mg/dL 70 - 99',
  'Uric Acid 5.8 mg/dL',
];

/** What the report offers, as each checkbox names its value. */
const OFFERED = [
  'Sugar 105 mg/dL on 2024-03-05',
  'Kidney 1.00 mg/dL on 2024-03-05',
  'Blood Pressure 130/85 mmHg on 2024-03-05',
  'Heart 72 bpm on 2024-03-05',
  'Oxygen Level 98 % on 2024-03-05',
];

const UNDATED = 'Uric Acid 5.8 mg/dL, no date';

/** A PDF with a text layer, each page's lines drawn top to bottom in Helvetica. */
async function labReportPdf(
  name: string,
  pages: readonly (readonly string[])[],
): Promise<PickedFile> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage([595, 842]);
    lines.forEach((line, i) => page.drawText(line, { x: 40, y: 790 - i * 20, size: 11, font }));
  }
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(await doc.save()) };
}

/** Today in the browser, as the date picker gives it: year-month-day. */
async function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  });
}

const sheet = (page: Page) => page.getByRole('list', { name: 'Values found' });
const checkbox = (page: Page, name: string) => page.getByRole('checkbox', { name, exact: true });

test("a lab report's values are reviewed once for its file, dated where the file is not, and added in one go", async ({
  page,
}, testInfo) => {
  test.setTimeout(150_000);
  await signUpNewUser(page);
  // One record from before, so that the counts are seen to rise rather than merely to appear.
  await addRecord(page, 'Sugar', '98');
  // A reload lets the home and Records tabs both load it.
  await page.reload();
  await expect(page.getByText('1 records across 1 categories')).toBeVisible();
  await openTab(page, 'Records');
  await expect(recordsTile(page, 'Sugar mg/dL 1 records')).toBeVisible();
  await expect(recordsTile(page, 'Kidney mg/dL 0 records')).toBeVisible();

  await openUploadTab(page);
  const report = await labReportPdf('march_labs.pdf', [
    [...REPORT_LINES, 'Glucose, Fasting        105      H      mg/dL    70 - 99'],
    SECOND_PAGE,
  ]);
  await pickFiles(page, [report]);
  await expect(queueTile(page, 'march_labs.pdf').getByRole('img', { name: 'Done' })).toBeVisible({
    timeout: 60_000,
  });
  // One card for the file, its two pages together, with one review.
  const card = pageCard(page, 'march_labs.pdf, 2 pages');
  await expect(card.getByText('7 values found', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Review values/ })).toHaveCount(1);
  const review = card.getByRole('button', { name: 'Review values from march_labs.pdf, 2 pages' });
  await review.scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-card');
  await page.setViewportSize(DESKTOP);
  await review.scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-card-desktop');
  await page.setViewportSize(PHONE);

  // The review opens from the keyboard; each value is offered once, the dated ones ticked.
  await review.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Review Values' })).toBeVisible();
  await expect(sheet(page).getByRole('checkbox')).toHaveCount(OFFERED.length + 1);
  // Focus moves into the sheet, to the first value.
  await expect(checkbox(page, OFFERED[0])).toBeFocused();
  for (const name of OFFERED) await expect(checkbox(page, name)).toBeChecked();
  await expect(checkbox(page, UNDATED)).not.toBeChecked();
  // Each checkbox is described by the line its value was read from.
  await expect(checkbox(page, OFFERED[1])).toHaveAccessibleDescription(
    'Creatinine 88 umol/L 60 - 110',
  );
  await expect(page.getByText('march_labs.pdf, 2 pages', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, { allowContrast: true });
  await saveScreenshot(page, testInfo, '-sheet');
  await page.setViewportSize(DESKTOP);
  await saveScreenshot(page, testInfo, '-sheet-desktop');
  await page.setViewportSize(PHONE);

  // The oxygen reading is left out, by keyboard: Space unticks the focused checkbox.
  const oxygen = checkbox(page, OFFERED[4]);
  await oxygen.focus();
  await page.keyboard.press('Space');
  await expect(oxygen).not.toBeChecked();
  // The uric acid gets a date (today, as the picker opens on it) before it can be added.
  await page.getByRole('button', { name: 'Choose the date of Uric Acid 5.8 mg/dL' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  const today = await browserToday(page);
  const uric = checkbox(page, `Uric Acid 5.8 mg/dL on ${today}`);
  await expect(uric).toBeChecked();

  const imported = page.waitForResponse((r) => r.url().endsWith('/import_page_values.php'));
  await page.getByRole('button', { name: 'Add to Records' }).click();
  const reply = (await (await imported).json()) as { success: boolean; added: number };
  expect(reply).toEqual({ success: true, added: OFFERED.length, already: 0 });
  // The five still ticked go, each by its page and place there, with its date.
  const sent = new URLSearchParams((await imported).request().postData() ?? '');
  expect(sent.get('items')?.split(',')).toHaveLength(OFFERED.length);
  expect(sent.get('items')).toContain(`:${today}`);
  await expect(page.getByText(`${reply.added} records added`, { exact: true })).toBeVisible();
  await saveScreenshot(page, testInfo, '-added');
  // The sheet has gone, and nothing of it stays in the focus order.
  await expect(page.getByRole('heading', { name: 'Review Values' })).toHaveCount(0);
  await expect(page.getByRole('checkbox')).toHaveCount(0);

  // Reviewed again: those in the records are unticked and disabled; the oxygen is still offered.
  await review.click();
  for (const name of [...OFFERED.slice(0, 4), `Uric Acid 5.8 mg/dL on ${today}`]) {
    const there = checkbox(page, `${name}, already in records`);
    await expect(there).not.toBeChecked();
    await expect(there).toBeDisabled();
  }
  // The one value still to add takes the focus.
  await expect(checkbox(page, OFFERED[4])).toBeChecked();
  await expect(checkbox(page, OFFERED[4])).toBeFocused();
  await expectNoSeriousViolations(page, { allowContrast: true });
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Review Values' })).toHaveCount(0);
  // Closed, the focus is back on the button that opened it.
  await expect(review).toBeFocused();

  // The same file sent again is known, and nothing is stored twice.
  await pickFiles(page, [report]);
  await expect(
    queueTile(page, 'march_labs.pdf')
      .last()
      .getByText(
        /^march_labs\.pdf was already imported on \d{4}-\d{2}-\d{2}; nothing new was added$/,
      ),
  ).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('button', { name: /^Review values/ })).toHaveCount(1);

  // The home tab heard of the new records: its counts rose by the number added, without a pull.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText(`${1 + reply.added} records across 5 categories`)).toBeVisible();
  for (const row of [
    'Sugar mg/dL 2 records',
    'Kidney mg/dL 1 records',
    'Blood Pressure mmHg 1 records',
    'Heart bpm 1 records',
    'Uric Acid mg/dL 1 records',
    'Oxygen Level % 0 records',
  ]) {
    await expect(page.getByRole('button', { name: row })).toBeVisible();
  }

  // So did the Records tab; the category page lists the values with the report as their note.
  await openTab(page, 'Records');
  for (const name of [
    'Sugar mg/dL 2 records',
    'Kidney mg/dL 1 records',
    // The report's pressure is above the usual range.
    'Blood Pressure mmHg 1 records Latest high',
    'Heart bpm 1 records',
    'Uric Acid mg/dL 1 records',
    'Oxygen Level % 0 records',
  ]) {
    await expect(recordsTile(page, name)).toBeVisible();
  }
  await recordsTile(page, 'Sugar mg/dL 2 records').click();
  const table = page.getByRole('table', { name: 'Records' });
  const fromReport = table.getByRole('row').filter({ hasText: '105' });
  await expect(fromReport.getByRole('cell', { name: '2024-03-05' })).toBeVisible();
  await expect(fromReport.getByRole('cell', { name: 'From march_labs.pdf, page 1' })).toBeVisible();
  await expect(table.getByRole('row').filter({ hasText: '98' })).toBeVisible();
  await saveScreenshot(page, testInfo, '-category');
});

test('an imported file is removed after a confirmation; the records added from it stay', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await signUpNewUser(page);
  await openUploadTab(page);
  await pickFiles(page, [await labReportPdf('old_labs.pdf', [REPORT_LINES])]);
  await expect(queueTile(page, 'old_labs.pdf').getByRole('img', { name: 'Done' })).toBeVisible({
    timeout: 60_000,
  });
  const card = pageCard(page, 'old_labs.pdf, Page 1');
  await card.getByRole('button', { name: 'Review values from old_labs.pdf, Page 1' }).click();
  await page.getByRole('button', { name: 'Add to Records' }).click();
  await expect(page.getByText(`${OFFERED.length} records added`, { exact: true })).toBeVisible();

  const remove = card.getByRole('button', { name: 'Remove old_labs.pdf' });
  await remove.click();
  const dialog = page.getByRole('alertdialog', { name: 'Remove Document?' });
  await expect(dialog).toBeVisible();
  await expect(
    dialog.getByText(
      'old_labs.pdf and its pages will be removed. Records already added from it stay.',
    ),
  ).toBeVisible();
  // Scanned once its window has finished opening (it is a dialog from then on).
  await expect(page.locator('[aria-modal="true"][role="dialog"]')).toHaveCount(1);
  await expectNoSeriousViolations(page, { allowContrast: true });
  await saveScreenshot(page, testInfo, '-confirm');
  // Escape keeps it.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(card).toBeVisible();

  await remove.click();
  const removed = page.waitForResponse((r) => r.url().endsWith('/delete_document.php'));
  await dialog.getByRole('button', { name: 'Remove' }).click();
  expect(await (await removed).json()).toEqual({ success: true });
  await expect(page.getByText('No pages imported yet')).toBeVisible();
  await expect(card).toHaveCount(0);

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.reload();
  await expect(page.getByText(`${OFFERED.length} records across 5 categories`)).toBeVisible();
});
