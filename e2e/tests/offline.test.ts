/*
 * Drives the records page in a real browser through lost connections, refused saves, late replies
 * and sign-out, checking what the user sees and, after the offline run, what the server stored.
 * Each test signs up its own user, so record counts start from zero. Network trouble comes from
 * switching the browser context offline or from route handlers that drop, abort or delay the app's
 * PHP calls. The order of these switches matters: a handler must be in place before the app can
 * send, and gone before a save is meant to succeed.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { openTab } from './assistant_journey.ts';
import { expectNoSeriousViolations } from './axe.ts';
import { addRecord, appUrl, expectHome, saveScreenshot, signUpNewUser } from './journey.ts';

const RECORDS_PAGE = '[data-testid="tab-page-1"]';
const SAVED = 'Record saved successfully!';
const KEPT = 'Kept on this device. It will be sent when the connection is back.';
/**
 * Builds the day from local date parts, since an ISO string would give the UTC day, which can
 * differ near midnight. Months count from 0 and parts are padded, so 5 March 2024 becomes
 * "2024-03-05".
 */
const today = () => {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * The pattern is anchored only at the start, so a name that goes on after "records" still matches.
 * The unit right after the category keeps "Blood" from matching "Blood Pressure", and "1 records"
 * cannot match a count of 11.
 */
function tile(page: Page, category: string, unit: string, count: number) {
  return page.getByRole('button', { name: new RegExp(`^${category} ${unit} ${count} records`) });
}

/** The values the server holds for `category`, asked through the API with the page's cookies. */
async function storedValues(page: Page, category: string): Promise<string[]> {
  const reply = await page.request.get(
    `${appUrl()}get_records.php?category=${encodeURIComponent(category)}`,
    { headers: { 'X-Requested-With': 'XMLHttpRequest' } },
  );
  // Duplicates are kept, so a record stored twice shows as an extra entry. The sort is by text,
  // which puts "118/76" before "5.4".
  return ((await reply.json()).records as { value: string }[]).map((r) => r.value).sort();
}

/**
 * The returned locator is looked up afresh at each use: it means whichever add sheet is open then,
 * not the one opened by this call.
 */
async function openAddSheet(page: Page) {
  await page.locator(RECORDS_PAGE).getByRole('button', { name: 'Add', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Add Health Record' });
  await expect(sheet.getByRole('heading', { name: 'Add Health Record' })).toBeVisible();
  return sheet;
}

test('offline the lists stay with an Offline notice; saves wait on the device and arrive once', async ({
  page,
  context,
}, testInfo) => {
  const user = await signUpNewUser(page);
  await addRecord(page, 'Blood', '5.4');
  // The grid loaded before the record was added: the app starts again to load it.
  await page.reload();
  await expectHome(page, user.username);
  await openTab(page, 'Records');
  const records = page.locator(RECORDS_PAGE);
  await expect(tile(page, 'Blood', 'mg/dL', 1)).toBeVisible();

  // The notice is awaited before the tile is checked again, so the count is read after the app has
  // noticed the loss.
  await context.setOffline(true);
  await expect(records.getByText('Offline', { exact: true })).toBeVisible();
  // What was loaded stays: never zeros in place of the counts.
  await expect(tile(page, 'Blood', 'mg/dL', 1)).toBeVisible();

  // A record saved offline closes its sheet and waits, shown as such.
  let sheet = await openAddSheet(page);
  await sheet.getByRole('textbox', { name: 'Value (e.g. 120/80)' }).fill('118/76');
  await sheet.getByRole('button', { name: 'Save Record' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(KEPT)).toBeVisible();
  await expect(records.getByText(`Blood 118/76 on ${today()}`)).toBeVisible();
  await expect(records.getByText('Waiting to send')).toBeVisible();
  await saveScreenshot(page, testInfo, '-offline');
  await expectNoSeriousViolations(page, { allowContrast: true });

  // Its category page shows the notice and what it last loaded too.
  await records.getByRole('button', { name: /^Blood mg\/dL 1 records/ }).click();
  await expect(page.getByText('Offline', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // The connection is back, but every reply to a save is lost on its way: the server keeps the
  // record, the app cannot know it and keeps it waiting, also a second save made now.
  let reached = 0;
  // Fetching first lets the server process the save; aborting afterwards hides its answer from the
  // page. This must be set up before the connection returns, or the waiting record could be sent
  // and confirmed normally.
  await page.route('**/add_record.php', async (route: Route) => {
    reached += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });
  await context.setOffline(false);
  await expect.poll(() => reached).toBeGreaterThan(0);
  sheet = await openAddSheet(page);
  await sheet.getByRole('button', { name: 'Category Blood' }).click();
  await sheet.getByRole('menuitem', { name: 'Sugar' }).click();
  await sheet.getByRole('textbox', { name: 'Value (e.g. 120/80)' }).fill('101');
  await sheet.getByRole('button', { name: 'Save Record' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(records.getByText(`Sugar 101 on ${today()}`)).toBeVisible();
  await expect(records.getByText(`Blood 118/76 on ${today()}`)).toBeVisible();
  await page.unroute('**/add_record.php');

  // The app is reloaded while the server is out of reach: it opens on what it kept.
  await page.route('**/*.php', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Offline', { exact: true }).first()).toBeVisible({ timeout: 20_000 });
  // The home tab's figures are the ones last loaded, not zeros.
  await expect(page.getByText('1 records across 1 categories')).toBeVisible();
  // The chat's status says so too.
  await openTab(page, 'AI Chat');
  await expect(
    page.locator('[data-testid="tab-page-3"]').getByText('Offline', { exact: true }),
  ).toBeVisible();
  await openTab(page, 'Records');
  // Either count is right: 1 if the counts were last loaded with 5.4 alone, 2 if they were loaded
  // again after the server had stored 118/76.
  await expect(page.getByRole('button', { name: /^Blood mg\/dL [12] records/ })).toBeVisible();
  await expect(records.getByText(`Blood 118/76 on ${today()}`)).toBeVisible();
  await expect(records.getByText(`Sugar 101 on ${today()}`)).toBeVisible();
  await expect(records.getByText('Waiting to send')).toHaveCount(2);

  // The connection comes back: both go again, in order, and each is on the server exactly once.
  await page.unroute('**/*.php');
  // The context is already online here, so it has to go offline first for the browser to see a
  // connection coming back.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(records.getByText('Waiting to send')).toHaveCount(0, { timeout: 30_000 });
  await expect(records.getByText('Offline', { exact: true })).toHaveCount(0);
  await expect(tile(page, 'Blood', 'mg/dL', 2)).toBeVisible();
  await expect(tile(page, 'Sugar', 'mg/dL', 1)).toBeVisible();
  // Whole lists are compared, so a resend stored as a second record would fail here with "118/76"
  // listed twice.
  expect(await storedValues(page, 'Blood')).toEqual(['118/76', '5.4']);
  expect(await storedValues(page, 'Sugar')).toEqual(['101']);
});

test('a refused save keeps the sheet open with the reason and what was typed', async ({ page }) => {
  await signUpNewUser(page);
  await openTab(page, 'Records');
  const sheet = await openAddSheet(page);
  const value = sheet.getByRole('textbox', { name: 'Value (e.g. 120/80)' });
  // One character over the limit of 200.
  const long = '9'.repeat(201);
  await value.fill(long);
  await sheet.getByRole('textbox', { name: 'Notes (optional)' }).fill('before breakfast');
  await sheet.getByRole('button', { name: 'Save Record' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Value must be at most 200 characters');
  await expect(value).toHaveValue(long);
  await expect(sheet.getByRole('textbox', { name: 'Notes (optional)' })).toHaveValue(
    'before breakfast',
  );
  await expect(page.getByText(SAVED)).toHaveCount(0);
  // Put right, it saves.
  await value.fill('92');
  await sheet.getByRole('button', { name: 'Save Record' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText(SAVED)).toBeVisible();
  // A count of 1 shows that the refused attempt left no record behind.
  await expect(tile(page, 'Blood', 'mg/dL', 1)).toBeVisible();
});

test('a late reply does not close a sheet opened since', async ({ page }) => {
  await signUpNewUser(page);
  await openTab(page, 'Records');
  let release!: () => void;
  // The promise runs its callback at once, so release is set before any handler can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/add_record.php', async (route) => {
    await held;
    await route.continue();
  });
  const first = await openAddSheet(page);
  await first.getByRole('textbox', { name: 'Value (e.g. 120/80)' }).fill('90');
  await first.getByRole('button', { name: 'Save Record' }).click();
  // Closing the sheet does not cancel the save, which is still held by the route handler.
  await page.keyboard.press('Escape');
  await expect(first).toHaveCount(0);

  // Both names find the same dialog, so the first sheet had to be seen gone before this one opens.
  const second = await openAddSheet(page);
  const value = second.getByRole('textbox', { name: 'Value (e.g. 120/80)' });
  await value.fill('120');
  release();
  // The message shows that the late reply has been handled; without this wait the checks below
  // could pass before it arrived.
  await expect(page.getByText(SAVED)).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Add Health Record' })).toBeVisible();
  await expect(value).toHaveValue('120');
});

test('signing out leaves nothing of the user on the device for the next account', async ({
  page,
}) => {
  const first = await signUpNewUser(page);
  await addRecord(page, 'Blood', '5.4');
  await page.reload();
  await expectHome(page, first.username);
  await openTab(page, 'Records');
  await page.getByRole('button', { name: /^Blood mg\/dL 1 records/ }).click();
  await expect(page.getByText('5.4', { exact: true }).first()).toBeVisible();
  const kept = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('quilmo.cache.'))
        .map((k) => localStorage.getItem(k) ?? '')
        .join('\n'),
    );
  // Finding the value here first gives the check after logout its meaning: the text was stored,
  // then removed.
  await expect.poll(kept).toContain('5.4');
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'Home');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible();
  expect(await kept()).not.toContain('5.4');

  await signUpNewUser(page);
  await openTab(page, 'Records');
  await expect(tile(page, 'Blood', 'mg/dL', 0)).toBeVisible();
});
