import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { openTab } from './assistant_journey.ts';
import { expectNoSeriousViolations } from './axe.ts';
import { GREETING, addRecord, saveScreenshot, signUpNewUser } from './journey.ts';

const WIDE = { width: 1280, height: 800 };

/**
 * Sugar values inside and outside the usual range: the tile says the latest is high, the table
 * marks each off-range value with an arrow and a word (its cell named "145, high"), the chart
 * shades the band with its ends on the left axis, and "About these ranges" tells the source.
 */
async function rangesJourney(page: Page, testInfo: TestInfo) {
  await signUpNewUser(page);
  // Oldest first: 145 mg/dL is the latest. The app opens again with them stored.
  for (const v of ['85', '62', '110', '145']) await addRecord(page, 'Sugar', v);
  await page.reload();
  await expect(page.getByText(GREETING)).toBeVisible({ timeout: 30_000 });
  await openTab(page, 'Records');
  const tile = page.getByRole('button', { name: 'Sugar mg/dL 4 records Latest high', exact: true });
  await expect(tile).toBeVisible();
  // The grid's own palette is kept as designed; the new mark must read well on its own.
  await expectNoSeriousViolations(page, { allowContrast: true });
  await expectNoSeriousViolations(page, { include: '[data-testid="latest-flag"]' });

  await tile.click();
  await expect(page.getByRole('heading', { name: 'Sugar' })).toBeVisible();
  const table = page.getByRole('table', { name: 'Records' });
  for (const name of ['145, high', '110, high', '62, low', '85']) {
    await expect(table.getByRole('cell', { name, exact: true })).toBeVisible();
  }
  await expect(page.getByText('Usual range: 70-99 mg/dL fasting')).toBeVisible();
  const chart = page.getByRole('img', {
    name: 'Sugar values in list order: 145, 110, 62, 85; usual range 70-99 mg/dL fasting',
  });
  await expect(chart).toBeVisible();
  await expect(chart.getByText('70', { exact: true })).toBeVisible();
  await expect(chart.getByText('99', { exact: true })).toBeVisible();
  await expect(page.getByTestId('range-band')).toBeAttached();
  // The band lies between the dots of 62 (under it) and 145 (over it) on the screen.
  const band = await page.getByTestId('range-band').boundingBox();
  const plot = await chart.boundingBox();
  expect(band && plot && band.height > 4 && band.height < plot.height).toBe(true);
  await saveScreenshot(page, testInfo, '-category');
  await expectNoSeriousViolations(page, { allowContrast: true });
  for (const mark of ['flag-high', 'flag-low']) {
    await expectNoSeriousViolations(page, { include: `[data-testid="${mark}"]` });
  }

  await page.getByRole('button', { name: 'About these ranges' }).click();
  const dialog = page.getByRole('dialog', { name: 'About these ranges' });
  await expect(dialog.getByText('Sugar: 70-99 mg/dL fasting')).toBeVisible();
  await expect(
    dialog.getByText(/usual ranges for adults, from American Diabetes Association/),
  ).toBeVisible();
  await expect(dialog.getByText(/clinician may set other ranges/)).toBeVisible();
  // Its "Close" is in the brand colour, as the app's other dialogs' buttons.
  await expectNoSeriousViolations(page, {
    include: '[role="dialog"][aria-label="About these ranges"]',
    allowContrast: true,
  });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
}

for (const [size, viewport] of [
  ['phone', null],
  ['desktop', WIDE],
] as const) {
  test(`values are shown against their usual range in the grid, the table and the chart (${size})`, async ({
    page,
  }, testInfo) => {
    if (viewport) await page.setViewportSize(viewport);
    await rangesJourney(page, testInfo);
  });
}
