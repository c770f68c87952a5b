import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

import { openTab } from './assistant_journey.ts';
import { expectNoSeriousViolations } from './axe.ts';
import { addRecord, saveScreenshot, signUpNewUser } from './journey.ts';

const RECORDS_PAGE = '[data-testid="tab-page-1"]';
const WIDE = { width: 1280, height: 800 };
/** 120/80 is above the usual range (below 120/80), so its tile says so. */
const BP_LATEST = 'Latest high';
const BRAND_RING = 'rgb(108, 99, 255)';
const WHITE_RING = 'rgb(255, 255, 255)';

/** A grid tile by its spoken name; `latest` is its "Latest high" or "Latest low" line. */
function tile(page: Page, category: string, unit: string, count: number, latest = '') {
  const name = `${category} ${unit} ${count} records${latest ? ` ${latest}` : ''}`;
  return page.getByRole('button', { name, exact: true });
}

/** Chooses a day in the open record date picker through its year list and month arrows. */
async function pickRecordDay(page: Page, year: number, month: number, day: number) {
  const picker = page.getByRole('dialog', { name: 'Record Date' });
  await picker.getByRole('button', { name: /^\w+ \d{4}$/ }).click();
  await picker.getByRole('button', { name: String(year), exact: true }).click();
  const wanted = new Date(year, month - 1, 1).toLocaleString('en-US', { month: 'long' });
  const shown = picker.getByText(new RegExp(`^\\w+ ${year}$`)).first();
  for (let i = 0; i < 12 && (await shown.textContent()) !== `${wanted} ${year}`; i++) {
    const [name] = ((await shown.textContent()) ?? '').split(' ');
    const at = new Date(`${name} 1, ${year}`).getMonth() + 1;
    await picker.getByRole('button', { name: at > month ? 'Previous' : 'Next' }).click();
  }
  await expect(picker.getByText(`${wanted} ${year}`)).toBeVisible();
  await picker
    .getByRole('button', { name: String(day), exact: true })
    .first()
    .click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toHaveCount(0);
}

/** The outline `control` shows now (for the focus ring: style, width and colour). */
function outlineOf(control: Locator) {
  return control.evaluate((el) => {
    const style = getComputedStyle(el);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}

/** Tab moves the focus on to `control`, which shows the app's focus ring in `ring`. */
async function tabTo(page: Page, control: Locator, ring = BRAND_RING) {
  await page.keyboard.press('Tab');
  await expect(control).toBeFocused();
  expect(await outlineOf(control)).toBe(`solid 2px ${ring}`);
}

/**
 * Which part of the app holds the focus after each of `presses` Tabs: the index of the tab page,
 * "dialog" inside a sheet or dialog, or "other" (the bottom bar, a pushed page).
 */
async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        if (el.closest('[role="dialog"], [role="alertdialog"], [aria-modal="true"]')) {
          return 'dialog';
        }
        return el.closest('[data-testid^="tab-page-"]')?.getAttribute('data-testid') ?? 'other';
      }),
    );
  }
  return stops;
}

/** Where `target` is once it has stopped moving (a sheet rises for a quarter of a second). */
async function settledBox(page: Page, target: Locator) {
  let box = await target.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(50);
    const next = await target.boundingBox();
    if (box && next && next.y === box.y && next.x === box.x) return next;
    box = next;
  }
  throw new Error('the element kept moving');
}

/**
 * Grabs `target` with the mouse, drags it down by `distance` in a few steps and lets go, as a
 * person does once it has come to rest.
 */
async function mouseDragDown(page: Page, target: Locator, distance: number) {
  const box = await settledBox(page, target);
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance / 3, { steps: 4 });
  await page.mouse.move(x, y + distance, { steps: 6 });
  await page.mouse.up();
}

/** Pulls the records grid down with the mouse, from the gap under its first row, and lets go. */
async function pullGrid(page: Page) {
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/get_category_counts.php'));
  const box = (await tile(page, 'Blood', 'mg/dL', 0).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height + 6];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 80, { steps: 5 });
  await page.mouse.move(x, y + 200, { steps: 5 });
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toBeVisible();
  await page.mouse.up();
  await reloaded;
}

// Once in the configured phone window, once in a desktop window (the app's centred column).
for (const [size, viewport] of [
  ['phone', null],
  ['desktop', WIDE],
] as const) {
  test(`a record added, charted, edited and deleted changes the overview counts (${size})`, async ({
    page,
  }, testInfo) => {
    if (viewport) await page.setViewportSize(viewport);
    await recordJourney(page, testInfo);
  });
}

async function recordJourney(page: Page, testInfo: TestInfo) {
  await signUpNewUser(page);
  await openTab(page, 'Records');
  const records = page.locator(RECORDS_PAGE);
  await expect(records.getByRole('heading', { name: 'Health Records' })).toBeVisible();
  await expect(tile(page, 'Blood Pressure', 'mmHg', 0)).toBeVisible();
  await expect(tile(page, 'Oxygen Level', '%', 0)).toBeVisible();
  await saveScreenshot(page, testInfo, '-overview');
  await expectNoSeriousViolations(page, { allowContrast: true });

  // By keyboard: from the header, Tab reaches "Add" and then the tiles, each with the ring, and
  // nothing on the hidden tab pages.
  await records.getByRole('heading', { name: 'Health Records' }).click();
  const addButton = records.getByRole('button', { name: 'Add', exact: true });
  await tabTo(page, addButton);
  await tabTo(page, tile(page, 'Blood', 'mg/dL', 0));
  await tabTo(page, tile(page, 'Heart', 'bpm', 0));
  await saveScreenshot(page, testInfo, '-overview-focus');
  for (const stop of await tabStops(page, 14)) expect(['tab-page-1', 'other']).toContain(stop);

  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/add_record.php')) sent += 1;
  });

  // Dragged down by its top with the mouse, the sheet closes and sends nothing.
  await addButton.click();
  const sheet = page.getByRole('dialog', { name: 'Add Health Record' });
  const title = sheet.getByRole('heading', { name: 'Add Health Record' });
  await expect(title).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Value (e.g. 120/80)' }).fill('98');
  await mouseDragDown(page, title, 260);
  await expect(sheet).toHaveCount(0);
  expect(sent).toBe(0);

  // The overview's sheet: category and day chosen, the value typed with spaces around it.
  await addButton.click();
  await expect(title).toBeVisible();
  // The next opening starts afresh.
  await expect(sheet.getByRole('textbox', { name: 'Value (e.g. 120/80)' })).toHaveValue('');
  await sheet.getByRole('button', { name: 'Category Blood' }).click();
  // A click gives no ring: the ring is for keyboard focus.
  expect(await outlineOf(sheet.getByRole('button', { name: 'Category Blood' }))).not.toContain(
    BRAND_RING,
  );
  await sheet.getByRole('menuitem', { name: 'Blood Pressure' }).click();
  await expect(sheet.getByRole('button', { name: 'Category Blood Pressure' })).toBeVisible();
  await sheet.getByRole('button', { name: /^Date \d{4}-\d{2}-\d{2}$/ }).click();
  await pickRecordDay(page, 2024, 3, 5);
  await expect(sheet.getByRole('button', { name: 'Date 2024-03-05' })).toBeVisible();

  // A blank value sends nothing and keeps the sheet open.
  const value = sheet.getByRole('textbox', { name: 'Value (e.g. 120/80)' });
  await value.fill('   ');
  await sheet.getByRole('button', { name: 'Save Record' }).click();
  await expect(sheet).toBeVisible();
  expect(sent).toBe(0);

  await value.fill('  120/80 ');
  await saveScreenshot(page, testInfo, '-add-sheet');
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="dialog"]' });
  const adding = page.waitForRequest((r) => r.url().endsWith('/add_record.php'));
  await sheet.getByRole('button', { name: 'Save Record' }).click();
  expect(Object.fromEntries(new URLSearchParams((await adding).postData() ?? ''))).toEqual({
    category: 'Blood Pressure',
    date: '2024-03-05',
    value: '120/80',
    notes: '',
  });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('Record saved successfully!')).toBeVisible();
  await expect(tile(page, 'Blood Pressure', 'mmHg', 1, BP_LATEST)).toBeVisible();

  // The category page: one record, a table row and no chart yet.
  await tile(page, 'Blood Pressure', 'mmHg', 1, BP_LATEST).click();
  await expect(page.getByRole('heading', { name: 'Blood Pressure' })).toBeVisible();
  await expect(page.getByText('mmHg  •  1 records')).toBeVisible();
  const table = page.getByRole('table', { name: 'Records' });
  const first = table.getByRole('row').filter({ hasText: '120/80' });
  await expect(first.getByRole('cell', { name: '2024-03-05' })).toBeVisible();
  await expect(first.getByRole('cell', { name: '—' })).toBeVisible();
  await expect(page.getByRole('img', { name: /values in list order/ })).toHaveCount(0);
  // The overview underneath is out of reach of the keyboard and screen readers.
  await expect(page.getByRole('heading', { name: 'Health Records' })).toHaveCount(0);

  // A second record, through the page's own sheet: now there are two points and a chart.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const addSheet = page.getByRole('dialog', { name: 'Add Blood Pressure' });
  await expect(addSheet.getByRole('heading', { name: 'Add Blood Pressure' })).toBeVisible();
  await addSheet.getByRole('textbox', { name: 'Value (mmHg)' }).fill('130/85');
  await addSheet.getByRole('textbox', { name: 'Notes (optional)' }).fill('after a walk');
  await saveScreenshot(page, testInfo, '-category-add-sheet');
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="dialog"]' });
  await addSheet.getByRole('button', { name: 'Save Record' }).click();
  await expect(addSheet).toHaveCount(0);
  await expect(page.getByText('mmHg  •  2 records')).toBeVisible();
  await expect(table.getByRole('row').filter({ hasText: '130/85' })).toBeVisible();
  await expect(page.getByRole('img', { name: /values in list order/ })).toBeVisible();
  // The page's saves say nothing.
  await expect(page.getByText('Record saved successfully!')).toHaveCount(0);
  await saveScreenshot(page, testInfo, '-category');
  await expectNoSeriousViolations(page, { allowContrast: true });

  // By keyboard: the header's buttons ring in white on the gradient, the table's in the brand
  // colour; nothing of the overview underneath nor of the closed sheet takes the focus.
  await page.getByRole('heading', { name: 'Blood Pressure' }).click();
  await tabTo(page, page.getByRole('button', { name: 'Back' }), WHITE_RING);
  await tabTo(page, page.getByRole('button', { name: 'Add', exact: true }), WHITE_RING);
  await page.getByText('Trend', { exact: true }).click();
  // The usual range above the table comes first, with its "About these ranges" button.
  await tabTo(page, page.getByRole('button', { name: 'About these ranges' }));
  // The backend lists the newest record first.
  await tabTo(page, table.getByRole('button', { name: 'Edit 130/85' }));
  await tabTo(page, table.getByRole('button', { name: 'Delete 130/85' }));
  await saveScreenshot(page, testInfo, '-category-focus');
  for (const stop of await tabStops(page, 8)) expect(stop).toBe('other');

  // Editing opens with the record as stored: its value, no notes, its day.
  await table.getByRole('button', { name: 'Edit 120/80' }).click();
  const edit = page.getByRole('dialog', { name: 'Edit Record' });
  await expect(edit.getByRole('textbox', { name: 'Value', exact: true })).toHaveValue('120/80');
  await expect(edit.getByRole('textbox', { name: 'Notes', exact: true })).toHaveValue('');
  await expect(edit.getByRole('button', { name: 'Date 2024-03-05' })).toBeVisible();
  await edit.getByRole('textbox', { name: 'Value', exact: true }).fill('118/76');
  // From the value, Tab passes the notes and reaches the button, ringed.
  await page.keyboard.press('Tab');
  await expect(edit.getByRole('textbox', { name: 'Notes', exact: true })).toBeFocused();
  await tabTo(page, edit.getByRole('button', { name: 'Update Record' }));
  await saveScreenshot(page, testInfo, '-edit-sheet');
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="dialog"]' });
  await edit.getByRole('button', { name: 'Update Record' }).click();
  await expect(edit).toHaveCount(0);
  await expect(table.getByRole('row').filter({ hasText: '118/76' })).toBeVisible();
  await expect(table.getByRole('row').filter({ hasText: '120/80' })).toHaveCount(0);

  // Deleting asks first; "Cancel" keeps the record.
  await table.getByRole('button', { name: 'Delete 118/76' }).click();
  let dialog = page.getByRole('alertdialog', { name: 'Delete Record?' });
  await expect(dialog.getByText('This cannot be undone.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Opened by keyboard, the dialog starts on "Cancel"; Tab goes on to "Delete".
  await table.getByRole('button', { name: 'Delete 118/76' }).focus();
  await page.keyboard.press('Enter');
  dialog = page.getByRole('alertdialog', { name: 'Delete Record?' });
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await tabTo(page, dialog.getByRole('button', { name: 'Delete' }));
  await saveScreenshot(page, testInfo, '-delete-dialog');
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="alertdialog"]' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Record deleted')).toBeVisible();
  await expect(table.getByRole('row').filter({ hasText: '118/76' })).toHaveCount(0);
  await expect(page.getByText('mmHg  •  1 records')).toBeVisible();
  // One point left: the chart goes.
  await expect(page.getByRole('img', { name: /values in list order/ })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Blood Pressure', 'mmHg', 1, BP_LATEST)).toBeVisible();
}

test('in a desktop window the overview, the category page and its sheets keep to the column', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(WIDE);
  await signUpNewUser(page);
  await openTab(page, 'Records');
  await expect(tile(page, 'Temperature', '°F', 0)).toBeVisible();
  // Records added elsewhere show once the grid is pulled down.
  for (const v of ['98.6', '99.1', '98.4']) await addRecord(page, 'Temperature', v);
  await pullGrid(page);
  await expect(tile(page, 'Temperature', '°F', 3)).toBeVisible();
  await saveScreenshot(page, testInfo, '-overview');
  await expectNoSeriousViolations(page, { allowContrast: true });

  await tile(page, 'Temperature', '°F', 3).click();
  // The backend lists the newest first, and the chart keeps its order.
  await expect(
    page.getByRole('img', { name: 'Temperature values in list order: 98.4, 99.1, 98.6' }),
  ).toBeVisible();
  await saveScreenshot(page, testInfo, '-category');
  await expectNoSeriousViolations(page, { allowContrast: true });
  const column = (await page.getByTestId('phone-column').boundingBox())!;

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Temperature' });
  await expect(sheet.getByRole('textbox', { name: 'Value (°F)' })).toBeVisible();
  const panel = (await sheet.getByRole('heading', { name: 'Add Temperature' }).boundingBox())!;
  expect(panel.x).toBeGreaterThanOrEqual(column.x);
  expect(panel.x + panel.width).toBeLessThanOrEqual(column.x + column.width);
  await saveScreenshot(page, testInfo, '-sheet');
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="dialog"]' });
  // Escape closes the sheet and sends nothing.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText('°F  •  3 records')).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Temperature', '°F', 3)).toBeVisible();

  // A category without records: the empty state, whose button opens the add sheet.
  await tile(page, 'Oxygen Level', '%', 0).click();
  await expect(page.getByText('No records yet')).toBeVisible();
  await saveScreenshot(page, testInfo, '-empty');
  await expectNoSeriousViolations(page, { allowContrast: true });
  await page.getByRole('button', { name: 'Add Record' }).click();
  await expect(page.getByRole('dialog', { name: 'Add Oxygen Level' })).toBeVisible();
  await mouseDragDown(page, page.getByRole('heading', { name: 'Add Oxygen Level' }), 260);
  await expect(page.getByRole('dialog', { name: 'Add Oxygen Level' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(tile(page, 'Oxygen Level', '%', 0)).toBeVisible();
});

test('a long list collapses the header to its bar; the keyboard works the sheet and its picker', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  for (let i = 0; i < 12; i++) await addRecord(page, 'Sugar', String(90 + ((i * 7) % 25)));
  await page.reload();
  await openTab(page, 'Records');
  await tile(page, 'Sugar', 'mg/dL', 12).click();
  await expect(page.getByText('mg/dL  •  12 records')).toBeVisible();

  // Scrolled down, the header shrinks to its 56-high bar in the first colour, buttons kept.
  const scroll = page.getByTestId('category-scroll');
  const table = (await page.getByRole('table', { name: 'Records' }).boundingBox())!;
  await page.mouse.move(table.x + 40, table.y + 40);
  await page.mouse.wheel(0, 600);
  // Past the 104 the header collapses by.
  await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBeGreaterThan(104);
  const back = page.getByRole('button', { name: 'Back' });
  await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeVisible();
  await expect
    .poll(
      async () =>
        await back.evaluate(
          (el) => el.parentElement!.parentElement!.getBoundingClientRect().height,
        ),
    )
    .toBe(56);
  await saveScreenshot(page, testInfo, '-collapsed');

  // By keyboard: the sheet takes the focus, its picker is in the category's colour, Escape
  // closes the picker and then the sheet.
  await page.getByRole('button', { name: 'Add', exact: true }).focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Add Sugar' });
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: /^Date / }));
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Record Date' });
  await expect(picker.getByTestId('date-picker-header')).toHaveCSS(
    'background-color',
    'rgb(255, 179, 71)',
  );
  await saveScreenshot(page, testInfo, '-picker');
  // The sheet and its picker above it.
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="dialog"]' });
  await picker.getByRole('button', { name: 'Close' }).click();
  await expect(picker).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});
