// Every screen, sheet, dialog and picker scanned whole-page, as a phone and as a desktop window,
// and the keyboard focus taken into each sheet and dialog as it opens.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { addMedicine, addMigraine } from './account_data.ts';
import { DESKTOP_VIEWPORT, mealPng, openTab } from './assistant_journey.ts';
import { scanPage, type AxeFinding } from './axe.ts';
import { openDiary } from './diary_journey.ts';
import {
  addRecord,
  appUrl,
  field,
  openToSignIn,
  saveScreenshot,
  signUpNewUser,
} from './journey.ts';

/**
 * In CSS pixels. It stands beside the imported desktop size so that one walk covers both layouts.
 */
const PHONE = { width: 412, height: 915 };

// A page without a level-one heading is only "moderate" to axe; every page here has its title.
const ALSO_BLOCKING = new Set(['page-has-heading-one']);

/**
 * An impact of "moderate", "minor" or null passes unless the rule's id is in the set, so a missing
 * level-one heading blocks while other moderate findings are dropped.
 */
const blocks = (f: AxeFinding) =>
  f.impact === 'critical' || f.impact === 'serious' || ALSO_BLOCKING.has(f.id);

const describe = (f: AxeFinding) => `${f.id} (${f.impact}) ${f.targets.join(', ')}`;

/** Scans the page as it is now and keeps what blocks, named after the place it was found. */
async function scanned(page: Page, where: string, found: string[]) {
  // Lets an opening sheet or dialog finish its fade before axe looks at it.
  await page.waitForTimeout(400);
  // Findings are gathered rather than asserted here, so one bad screen does not hide what the
  // later ones would show. The caller has to check `found` at the end.
  const findings = await scanPage(page, { allowContrast: true });
  for (const f of findings.filter(blocks)) found.push(`${where}: ${describe(f)}`);
}

/** Opens a sheet or dialog from the keyboard, as a keyboard user does. */
async function openWithKeyboard(opener: Locator) {
  // Focus is placed on the opener first, so the window opens from a key press and not a pointer.
  // Browsers decide by that whether to draw a focus ring, and the window has an element to give
  // the focus back to.
  await opener.focus();
  await opener.press('Enter');
}

/**
 * The keyboard focus is inside `dialog`, on an element with a name and a visible ring (not the
 * window's own unnamed frame), or in a named text field.
 */
async function expectFocusIn(dialog: Locator, where: string) {
  // Polled because the focus may move in a moment after the window appears. The callback answers
  // with a reason instead of a boolean, so a timeout says which of the conditions failed last.
  await expect
    .poll(
      () =>
        dialog.evaluate((root) => {
          const el = document.activeElement as HTMLElement | null;
          // `contains` is true for the node itself, so the root needs its own test: focus resting
          // on the dialog's frame counts as outside.
          if (!el || !root.contains(el) || el === root) return 'outside';
          // `??` falls back only on null, so an element with an empty aria-label gets no name from
          // its text. A name that is only white space is trimmed to nothing as well.
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
          // A text field is named by its label, and its own border shows the focus.
          if (el instanceof HTMLInputElement)
            return el.labels?.length || name ? 'ok' : 'unnamed field';
          // The markup is cut to 160 characters, enough to recognise the element without flooding
          // the failure message.
          if (!name) return `unnamed ${el.outerHTML.slice(0, 160)}`;
          const style = getComputedStyle(el);
          // Computed widths come as text such as "2px", which parseFloat turns into 2. Only an
          // outline counts: a ring drawn with a shadow or a border would be reported as missing.
          const ring = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
          return ring ? 'ok' : `no ring on "${name}"`;
        }),
      { message: `focus in ${where}` },
    )
    .toBe('ok');
}

// `as const` keeps each pair a tuple, so `size` is typed as text and `viewport` as a size. Each
// pair registers a test of its own.
for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP_VIEWPORT],
] as const) {
  test(`every screen and sheet passes a whole-page scan and takes the focus in (${size})`, async ({
    page,
  }, testInfo) => {
    // The walk makes 20 scans, whose pauses of 400 ms alone take 8 seconds, on top of sign-up,
    // uploads and animations.
    test.setTimeout(240_000);
    await page.setViewportSize(viewport);
    const found: string[] = [];

    await openToSignIn(page);
    await scanned(page, 'sign-in', found);
    await page.getByRole('tab', { name: 'Sign Up' }).click();
    await expect(field(page, 'Username')).toBeVisible();
    await page.getByRole('button', { name: /^Date of Birth/ }).click();
    await expect(page.getByRole('dialog', { name: 'Date of Birth' })).toBeVisible();
    await scanned(page, 'date-of-birth picker', found);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();

    // Loading the app again drops the half-used sign-up form before a user is really created.
    await page.goto(appUrl());
    await signUpNewUser(page, {
      dob: [1990, 3, 5],
      weight: '70',
      height: '175',
      country: 'Pakistan',
    });
    await scanned(page, 'home', found);

    // Kept in a variable because the same card must have the focus again once its sheet has
    // closed.
    const card = page.getByRole('button', { name: /My Profile/ });
    await openWithKeyboard(card);
    const profile = page.getByRole('dialog', { name: 'My Profile' });
    await expect(profile.getByRole('button', { name: /Delete account/ })).toBeVisible();
    await expectFocusIn(profile, 'My Profile sheet');
    await scanned(page, 'My Profile sheet', found);
    await openWithKeyboard(profile.getByRole('button', { name: /Delete account/ }));
    const confirm = page.getByRole('alertdialog', { name: 'Delete account?' });
    await expect(confirm).toBeVisible();
    await expectFocusIn(confirm, 'delete-account dialog');
    await scanned(page, 'delete-account dialog', found);
    // Cancelled, since every later step needs this account.
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(profile).toBeHidden();
    // Closing the sheet must hand the focus back to what opened it, or a keyboard user loses their
    // place.
    await expect(card).toBeFocused();

    await openTab(page, 'Records');
    await scanned(page, 'records', found);
    // Lookups go through this tab's own page, so that a button of the same name elsewhere cannot
    // make the locator ambiguous.
    const records = page.getByTestId('tab-page-1');
    const add = records.getByRole('button', { name: 'Add', exact: true });
    await openWithKeyboard(add);
    const addSheet = page.getByRole('dialog', { name: 'Add Health Record' });
    await expect(addSheet).toBeVisible();
    await expectFocusIn(addSheet, 'add-record sheet');
    await scanned(page, 'add-record sheet', found);
    await addSheet.getByRole('button', { name: /^Date / }).click();
    await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    await scanned(page, 'add-record date picker', found);
    // The sheet under the picker may offer a Close too. The last one in document order is taken,
    // as a click on several matches is an error.
    await page.getByRole('button', { name: 'Close', exact: true }).last().click();
    // A click lands in the middle by default, where the sheet may lie over the backdrop; a point
    // near the top left corner avoids it.
    await page.getByTestId('sheet-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(addSheet).toBeHidden();

    // The category screen needs a record, both to list and for the Delete and Edit buttons used
    // below.
    await addRecord(page, 'Blood', '120');
    await records.getByRole('button', { name: /^Blood mg\/dL/ }).click();
    await expect(page.getByRole('heading', { name: 'Blood', exact: true })).toBeVisible();
    await expect(page.getByText('120', { exact: true })).toBeVisible();
    await scanned(page, 'category screen', found);
    await openWithKeyboard(page.getByRole('button', { name: /^Delete/ }).first());
    const deleteDialog = page.getByRole('alertdialog', { name: 'Delete Record?' });
    await expect(deleteDialog).toBeVisible();
    await expectFocusIn(deleteDialog, 'delete-record dialog');
    await scanned(page, 'delete-record dialog', found);
    // The record has to survive, because the edit sheet is opened on it next.
    await deleteDialog.getByRole('button', { name: 'Cancel' }).click();
    await openWithKeyboard(page.getByRole('button', { name: /^Edit/ }).first());
    const editSheet = page.getByRole('dialog', { name: /Edit/ });
    await expect(page.getByRole('button', { name: 'Update Record' })).toBeVisible();
    await expectFocusIn(editSheet, 'edit-record sheet');
    await scanned(page, 'edit-record sheet', found);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Back' }).click();

    await openTab(page, 'Upload');
    await scanned(page, 'upload', found);
    await openTab(page, 'AI Chat');
    await scanned(page, 'chat', found);

    await openTab(page, 'Diet');
    await expect(page.getByText('AI-powered health predictions & meal plan')).toBeVisible();
    await scanned(page, 'diet', found);
    // The food's reading is the server's; a fixed one shows the result card whatever it makes of
    // the picture.
    await page.route('**/analyze_food.php', (route) =>
      route.fulfill({
        json: {
          success: true,
          analysis: {
            food_name: 'Green salad',
            is_healthy: true,
            message: 'Fresh vegetables and olive oil.',
            tip: 'Add some beans for protein.',
          },
        },
      }),
    );
    // Waiting starts before the click and is awaited only after it: awaited here it would block
    // the click, and started later it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Take or Upload Food Photo/ }).click();
    await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: mealPng() });
    await expect(page.getByTestId('food-result')).toBeVisible({ timeout: 30_000 });
    await scanned(page, 'food result', found);

    // Both entries exist before the diary opens, so the scan covers filled lists and not just
    // empty ones.
    await addMigraine(page, '2026-12-01 08:00:00', '2026-12-01 10:00:00', 6, 'Stress');
    await addMedicine(page, 'Ibuprofen', '2026-12-01 09:00:00');
    await openDiary(page);
    await scanned(page, 'diary', found);
    await openWithKeyboard(page.getByRole('button', { name: 'Log Migraine' }));
    const migraineForm = page.getByRole('dialog', { name: 'Log Migraine' });
    await expect(migraineForm.getByRole('button', { name: 'Save Migraine' })).toBeVisible();
    await expectFocusIn(migraineForm, 'migraine form');
    await scanned(page, 'migraine form', found);
    await migraineForm.getByRole('button', { name: /Start Time/ }).click();
    const datePicker = page.getByRole('dialog', { name: 'Select date' });
    await expect(datePicker).toBeVisible();
    await scanned(page, 'diary date picker', found);
    await saveScreenshot(page, testInfo, '-diary-date-picker');
    // Only the years that can be chosen are offered: 2020 to tomorrow's.
    const thisYear = new Date().getFullYear();
    // Matches the month heading, such as "January 2026", whatever the current month is. Pressing
    // it brings up the years.
    await datePicker.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ }).click();
    // Checked before the absent years: a count of zero would also hold while the list had not been
    // drawn yet.
    await expect(datePicker.getByRole('button', { name: '2020', exact: true })).toBeVisible();
    // Next year is left out on purpose. On 31 December 2026 tomorrow falls in 2027, which may then
    // be offered, so 2028 is the first year that must be missing.
    for (const year of ['1800', '2019', String(thisYear + 2), '2200']) {
      await expect(datePicker.getByRole('button', { name: year, exact: true })).toHaveCount(0);
    }
    await datePicker.getByRole('button', { name: String(thisYear), exact: true }).click();
    // Saving the date leads straight on to the time picker.
    await datePicker.getByRole('button', { name: 'Save' }).click();
    const timePicker = page.getByRole('dialog', { name: 'Select time' });
    await expect(timePicker).toBeVisible();
    await scanned(page, 'time picker', found);
    await saveScreenshot(page, testInfo, '-time-picker');
    await timePicker.getByRole('button', { name: 'Close' }).click();
    // The picker must be gone before Escape is pressed, so that the key is meant for the form
    // beneath.
    await expect(timePicker).toBeHidden();
    await page.keyboard.press('Escape');
    await expect(migraineForm).toBeHidden();
    // A backdrop still fading out would catch the click on the Medicine tab.
    await expect(page.getByTestId('sheet-backdrop')).toHaveCount(0);
    await page.getByRole('tab', { name: /Medicine/ }).click();
    await openWithKeyboard(page.getByRole('button', { name: 'Log Medicine' }));
    const medicineForm = page.getByRole('dialog', { name: 'Log Medicine' });
    await expect(medicineForm.getByRole('button', { name: 'Save Medicine Log' })).toBeVisible();
    await expectFocusIn(medicineForm, 'medicine form');
    await scanned(page, 'medicine form', found);

    // Comparing with an empty list prints every finding with its place at once. The focus checks
    // are different: a failed one ends the walk where it stands.
    expect(found, 'blocking accessibility findings').toEqual([]);
  });
}
