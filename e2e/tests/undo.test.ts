/*
 * These browser tests delete diary entries and blood pressure records through the interface, then
 * check both what the page shows and what the server has stored. A deletion hides the item at
 * once, while its request waits for the undo window to pass. The tests therefore listen for
 * network traffic first, act, wait past the window, and finally count what was sent. The cases are
 * undo, leaving the view, reloading the page and working offline. Each test signs up its own new
 * user, so the expected counts start from the entries it adds itself.
 */
import { expect, test, type Page } from '@playwright/test';

import { openTab } from './assistant_journey.ts';
import { expectNoSeriousViolations } from './axe.ts';
import { diaryPage, openDiary, storedDiary, swipeToStart } from './diary_journey.ts';
import { addRecord, appUrl, saveScreenshot, signUpNewUser } from './journey.ts';

/** How long "Undo" is offered, with a margin for the request to go out. */
const UNDO_WINDOW_MS = 5_000;
/**
 * Added by hand because calls through page.request do not pass through the page's own scripts.
 */
const XHR = { 'X-Requested-With': 'XMLHttpRequest' };

/** Counts the POSTs to an endpoint from now on. */
function countPosts(page: Page, endpoint: string) {
  // The array is handed back live: the listener goes on filling it after the return, so callers
  // can poll its length later.
  const seen: string[] = [];
  page.on('request', (r) => {
    // The event fires when a request is issued, whatever becomes of it, so a failed send counts
    // too. A POST without a body is kept as an empty string rather than dropped.
    if (r.method() === 'POST' && r.url().endsWith(endpoint)) seen.push(r.postData() ?? '');
  });
  return seen;
}

async function logMigraine(page: Page, reason: string, start: string) {
  // page.request shares the browser context's cookies, so the entry belongs to whoever is signed
  // in; signUpNewUser has to run first. These calls raise no request events on the page and so
  // never reach countPosts.
  const reply = await page.request.post(`${appUrl()}migraine_log.php`, {
    headers: XHR,
    form: { action: 'save', start_time: start, pain_level: '6', reason },
  });
  expect(await reply.json()).toMatchObject({ success: true });
}

test('a diary deletion can be undone; a stray Backspace deletes nothing; one left to run is sent after leaving the tab', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await signUpNewUser(page);
  await logMigraine(page, 'skipped lunch', '2026-12-30 09:00:00');
  await logMigraine(page, 'bright screen', '2026-12-31 18:30:00');
  await openDiary(page);
  // The entries were saved outside the interface, so the list is reloaded before the tab's count
  // is checked.
  await page.getByRole('button', { name: 'Refresh' }).click();
  const diary = diaryPage(page);
  await expect(page.getByRole('tab', { name: 'Migraines (2)' })).toBeVisible();
  // This endpoint takes saves as well as deletions and countPosts does not tell them apart, so
  // from here on a POST of either kind would break the empty-list check below.
  const deletes = countPosts(page, '/migraine_log.php');
  // Locators are looked up afresh at each use, so these two still work after a card has gone and
  // come back. The stored 09:00:00 reads 9:00 AM and 18:30:00 reads 6:30 PM.
  const lunch = diary.getByRole('listitem', { name: /^Migraine, Dec 30, 2026 · 9:00 AM/ });
  const screen = diary.getByRole('listitem', { name: /^Migraine, Dec 31, 2026 · 6:30 PM/ });

  // Backspace on a focused card is no deletion.
  await lunch.focus();
  // The focus set above also serves the Delete press further down, so nothing in between may move
  // it.
  await page.keyboard.press('Backspace');
  // Without this pause the next check could pass before a wrongly started deletion had time to
  // show.
  await page.waitForTimeout(500);
  await expect(lunch).toBeVisible();
  await expect(page.getByText('Migraine deleted')).toHaveCount(0);

  // Delete starts the deletion: the card goes at once, "Undo" brings it back, nothing is sent.
  await page.keyboard.press('Delete');
  await expect(lunch).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Migraines (1)' })).toBeVisible();
  await expect(page.getByText('Migraine deleted')).toBeVisible();
  const undo = page.getByRole('button', { name: 'Undo' });
  await expect(undo).toBeVisible();
  await saveScreenshot(page, testInfo, '-undo');
  await expectNoSeriousViolations(page, { allowContrast: true });
  // The screenshot and the accessibility scan above run while "Undo" is on offer, so slow steps
  // added before this click could outlast the button.
  await undo.click();
  await expect(lunch).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Migraines (2)' })).toBeVisible();
  // 5,000 + 1,000 = 6,000 ms goes past the window. An undo that brought back the card but left the
  // deletion scheduled would send its request in this time.
  await page.waitForTimeout(UNDO_WINDOW_MS + 1_000);
  expect(deletes).toEqual([]);
  expect((await storedDiary(page)).migraines).toHaveLength(2);

  // A swipe with no undo, then off to another tab before the window ends: it is sent all the same.
  await swipeToStart(page, screen);
  await expect(screen).toHaveCount(0);
  await expect(page.getByText('Migraine deleted')).toBeVisible();
  await openTab(page, 'Home');
  await expect.poll(() => deletes.length, { timeout: UNDO_WINDOW_MS + 5_000 }).toBe(1);
  expect(new URLSearchParams(deletes[0]).get('action')).toBe('delete');
  // The request is counted when it leaves, not when it is answered, so the stored diary is polled
  // until it catches up.
  await expect
    .poll(async () => (await storedDiary(page)).migraines.map((m) => m.reason))
    .toEqual(['skipped lunch']);
  await openDiary(page);
  await page.getByRole('tab', { name: 'Migraines (1)' }).click();
  await expect(lunch).toBeVisible();
  await expect(screen).toHaveCount(0);
});

test('a record deletion can be undone after its dialog; one left to run is sent after the page closes', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await signUpNewUser(page);
  await addRecord(page, 'Blood Pressure', '118/76');
  await addRecord(page, 'Blood Pressure', '131/84');
  // Asks the server directly, independent of what the page shows, and is a function so that
  // expect.poll can repeat the request.
  const stored = async () =>
    (
      (await (
        await page.request.get(`${appUrl()}get_records.php?category=Blood%20Pressure`, {
          headers: XHR,
        })
      ).json()) as { records: { value: string }[] }
    ).records.map((r) => r.value);
  const deletes = countPosts(page, '/delete_record.php');
  await openTab(page, 'Records');
  await page.getByRole('button', { name: /^Blood Pressure mmHg/ }).click();
  const table = page.getByRole('table', { name: 'Records' });
  await expect(table.getByRole('row').filter({ hasText: '131/84' })).toBeVisible();

  const confirm = async (value: string) => {
    await table.getByRole('button', { name: `Delete ${value}` }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Record?' });
    // Searched inside the dialog because a name given as a string matches parts of names: "Delete"
    // would also fit the table's "Delete 118/76" button.
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(dialog).toHaveCount(0);
  };

  await confirm('131/84');
  await expect(table.getByRole('row').filter({ hasText: '131/84' })).toHaveCount(0);
  await expect(page.getByText('mmHg  •  1 records')).toBeVisible();
  await expect(page.getByText('Record deleted')).toBeVisible();
  await saveScreenshot(page, testInfo, '-undo');
  await expectNoSeriousViolations(page, { allowContrast: true });
  await page.getByRole('button', { name: 'Undo' }).click();
  await expect(table.getByRole('row').filter({ hasText: '131/84' })).toBeVisible();
  await expect(page.getByText('mmHg  •  2 records')).toBeVisible();
  await page.waitForTimeout(UNDO_WINDOW_MS + 1_000);
  expect(deletes).toEqual([]);
  // Sorted so that the order in which the server lists the records does not matter.
  expect((await stored()).sort()).toEqual(['118/76', '131/84']);

  // Deleted again and left to run while the page closes: it goes when its time is up.
  await confirm('118/76');
  await expect(table.getByRole('row').filter({ hasText: '118/76' })).toHaveCount(0);
  // What closes here is the category's view inside the app. The browser page lives on, unlike in
  // the reload test below.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Health Records' })).toBeVisible();
  await expect.poll(() => deletes.length, { timeout: UNDO_WINDOW_MS + 5_000 }).toBe(1);
  await expect.poll(stored).toEqual(['131/84']);
  // The overview's count follows once the deletion has gone.
  await expect(page.getByRole('button', { name: /^Blood Pressure mmHg 1 records/ })).toBeVisible();
});

test('a record deletion still inside its window when the page reloads is kept and sent after the reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUpNewUser(page);
  await addRecord(page, 'Blood Pressure', '118/76');
  await addRecord(page, 'Blood Pressure', '131/84');
  const stored = async () =>
    (
      (await (
        await page.request.get(`${appUrl()}get_records.php?category=Blood%20Pressure`, {
          headers: XHR,
        })
      ).json()) as { records: { value: string }[] }
    ).records.map((r) => r.value);
  await openTab(page, 'Records');
  await page.getByRole('button', { name: /^Blood Pressure mmHg/ }).click();
  const table = page.getByRole('table', { name: 'Records' });
  await table.getByRole('button', { name: 'Delete 118/76' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete Record?' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByText('Record deleted')).toBeVisible();

  // The reload cuts off whatever the closing page sends: only what it kept can arrive.
  const answered: number[] = [];
  // Responses are collected rather than requests: a send aborted by the route below still raises a
  // request event but gets no response, so it stays out of the count.
  page.on('response', (r) => {
    if (r.url().endsWith('/delete_record.php')) answered.push(r.status());
  });
  await page.route('**/delete_record.php', (route) => route.abort());
  await page.reload();
  // Lifted only after reload() has resolved, which is at the load event, so sends from the closing
  // page meet the abort and later ones get through.
  await page.unroute('**/delete_record.php');
  await expect.poll(stored, { timeout: 30_000 }).toEqual(['131/84']);
  // The record is already gone from the server; the extra 6 s would bring a second send to light,
  // which would make the list longer than one.
  await page.waitForTimeout(UNDO_WINDOW_MS + 1_000);
  expect(answered).toEqual([200]);
});

test('a diary deletion made offline waits on the device after its window and is done once when back', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signUpNewUser(page);
  await logMigraine(page, 'skipped lunch', '2026-12-30 09:00:00');
  await logMigraine(page, 'bright screen', '2026-12-31 18:30:00');
  await openDiary(page);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const diary = diaryPage(page);
  await expect(page.getByRole('tab', { name: 'Migraines (2)' })).toBeVisible();
  const answered: string[] = [];
  page.on('response', (r) => {
    const body = new URLSearchParams(r.request().postData() ?? '');
    // Saves go to the same address, so the action field in the request body picks out the
    // deletions.
    if (r.url().endsWith('/migraine_log.php') && body.get('action') === 'delete') {
      // Playwright gives header names in lower case. A missing key is stored as an empty string,
      // so the answer still counts and then fails the pattern check at the end.
      answered.push(r.request().headers()['idempotency-key'] ?? '');
    }
  });
  const lunch = diary.getByRole('listitem', { name: /^Migraine, Dec 30, 2026 · 9:00 AM/ });

  // Cut off before the deletion starts, so that no send can succeed when the window ends.
  await context.setOffline(true);
  await lunch.focus();
  await page.keyboard.press('Delete');
  await expect(lunch).toHaveCount(0);
  await page.waitForTimeout(UNDO_WINDOW_MS + 1_000);
  await expect(page.getByText('Delete a migraine')).toBeVisible();
  await expect(page.getByText('Waiting to send')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Migraines (1)' })).toBeVisible();
  await expectNoSeriousViolations(page, { allowContrast: true });
  expect(answered).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(async () => (await storedDiary(page)).migraines.map((m) => m.reason), {
      timeout: 30_000,
    })
    .toEqual(['bright screen']);
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Migraines (1)' })).toBeVisible();
  // Leaves time for a repeated send to be answered before the answers are counted.
  await page.waitForTimeout(2_000);
  expect(answered).toHaveLength(1);
  // 36 characters is the length of a UUID: 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12,
  // plus 4 hyphens.
  expect(answered[0]).toMatch(/^[0-9a-f-]{36}$/);
});
