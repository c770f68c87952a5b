// Addresses, Back and Forward, reload and deep links; My Profile reached without its card and
// edited; the keyboard: Enter sends the sign-in, the skip link, arrow keys in a drop-down, focus
// on each new page's title and back on the opener when a dialog closes. Phone and desktop sizes.
import { expect, test, type Page } from '@playwright/test';

import { openTab } from './assistant_journey.ts';
import { expectNoSeriousViolations } from './axe.ts';
import {
  addRecord,
  appUrl,
  expectHome,
  field,
  newUser,
  openToSignIn,
  saveScreenshot,
  signUpNewUser,
} from './journey.ts';

/**
 * `as const` keeps each entry a fixed pair, so the loop below can unpack it into a name and a
 * viewport. The name also ends up in the group title and the screenshot suffixes.
 */
const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/**
 * Reads the address once, without retrying, so call it only after an awaited check has shown that
 * the navigation is over. Where the address may still be changing, the tests use `toHaveURL`,
 * which waits.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The page's title (its level-one heading) has the keyboard focus. */
async function expectTitleFocused(page: Page, title: string) {
  // `exact` demands the whole title, so a longer heading that merely contains it does not count.
  // The check retries until focus arrives, which may be after the heading is drawn.
  await expect(page.getByRole('heading', { name: title, level: 1, exact: true })).toBeFocused();
}

// Registers the six journeys once for each size. Playwright rejects two tests with the same full
// title in a file, so the size in the group title is what keeps the pairs apart.
for (const [size, viewport] of SIZES) {
  test.describe(`${size} window`, () => {
    // Applies to this group only; the last test of the file, outside the loop, runs with the
    // configured viewport.
    test.use({ viewport });

    test('tabs and a category page have addresses; Back, Forward and reload keep to them', async ({
      page,
    }, testInfo) => {
      const user = await signUpNewUser(page);
      await addRecord(page, 'Blood Pressure', '120/80');
      expect(pathOf(page)).toBe('/');
      await expectTitleFocused(page, user.username);

      await openTab(page, 'Records');
      await expect(page).toHaveURL(/\/records$/);
      await expectTitleFocused(page, 'Health Records');
      // The pattern is anchored at the start only, so whatever follows the unit in the button's
      // name may vary.
      await page.getByRole('button', { name: /^Blood Pressure mmHg/ }).click();
      await expect(page).toHaveURL(/\/records\/blood-pressure$/);
      await expectTitleFocused(page, 'Blood Pressure');
      await expectNoSeriousViolations(page, { allowContrast: true });

      // A reload stays on the category page (after the session check).
      await page.reload();
      // The reload throws away all state held in memory, so the page has to be rebuilt from its
      // address alone. The longer timeout leaves room for the app to start again.
      await expect(page.getByRole('heading', { name: 'Blood Pressure', level: 1 })).toBeVisible({
        timeout: 20_000,
      });
      // The count is the single reading added at the start of the test, so the reloaded page must
      // have fetched the record again and not only restored its title.
      await expect(page.getByText('mmHg  •  1 records')).toBeVisible();
      await expect(page).toHaveURL(/\/records\/blood-pressure$/);

      // Back goes to the Records tab, not out of the app; again to Home; Forward returns.
      await page.goBack();
      await expect(page).toHaveURL(/\/records$/);
      await expect(page.getByRole('heading', { name: 'Health Records', level: 1 })).toBeVisible();
      await page.goForward();
      await expect(page).toHaveURL(/\/records\/blood-pressure$/);
      await expect(page.getByRole('heading', { name: 'Blood Pressure', level: 1 })).toBeVisible();
      // This is the page's own Back button, not the browser's; it has to lead to the same address
      // as `goBack` did above.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(/\/records$/);

      await openTab(page, 'AI Chat');
      await expect(page).toHaveURL(/\/chat$/);
      await openTab(page, 'Migraine');
      await expect(page).toHaveURL(/\/migraine$/);
      // The latest history entries are now /records, /chat and /migraine, so each Back undoes one
      // tab change: first to /chat, then to /records. The selected tab is checked as well, because
      // the address could change while the old tab stays on screen.
      await page.goBack();
      await expect(page).toHaveURL(/\/chat$/);
      await expect(page.getByRole('tab', { name: 'AI Chat', selected: true })).toBeVisible();
      await page.goBack();
      await expect(page).toHaveURL(/\/records$/);
      await expect(page.getByRole('tab', { name: 'Records', selected: true })).toBeVisible();
      await page.goForward();
      await expect(page.getByRole('tab', { name: 'AI Chat', selected: true })).toBeVisible();
      await saveScreenshot(page, testInfo, `-${size}`);

      // An unknown address falls back to Home.
      await page.goto(`${appUrl()}no/such/page`);
      await expectHome(page, user.username);
      // `expectHome` has to come first: it waits for the fallback to finish, and `pathOf` would
      // otherwise read the address too early.
      expect(pathOf(page)).toBe('/');
    });

    test('a signed-out visitor to a deep address signs in with Enter and lands on it', async ({
      page,
    }) => {
      const user = await signUpNewUser(page);
      await page.getByRole('button', { name: 'Logout' }).click();
      await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible();

      await page.goto(`${appUrl()}diet`);
      // Waiting for this tab makes sure the freshly loaded app has settled on being signed out
      // before the form is filled.
      await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
      await expectNoSeriousViolations(page, { allowContrast: true });
      await field(page, 'Email').fill(user.email);
      await field(page, 'Password').fill(user.password);
      await field(page, 'Password').press('Enter');
      // The address asked for before signing in must survive the sign-in; landing on / would fail
      // here.
      await expect(page).toHaveURL(/\/diet$/, { timeout: 20_000 });
      await expect(page.getByRole('tab', { name: 'Diet', selected: true })).toBeVisible();
      await expectTitleFocused(page, 'Diet & Life');
    });

    test('a user who skipped the figures reaches My Profile, edits it and sees a refusal', async ({
      page,
    }, testInfo) => {
      // No weight or height is passed, unlike in the skip link test, so there is nothing to work
      // out a BMI from.
      await signUpNewUser(page);
      // No card without age or BMI; the header's button is always there.
      await expect(page.getByTestId('profile-card')).toHaveCount(0);
      // Without `exact` the name would match any button whose name contains "profile" in either
      // case, such as "Edit profile".
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'My Profile' });
      await expect(sheet.getByRole('button', { name: 'Delete account' })).toBeVisible();
      await expect(page).toHaveURL(/\/profile$/);

      await sheet.getByRole('button', { name: 'Edit profile' }).click();
      // 700 is above the upper limit of 650 while the height of 170 is acceptable, so the refusal
      // can only be about the weight. Enter in the height field submits the form.
      await sheet.getByRole('textbox', { name: 'Weight (kg)' }).fill('700');
      await sheet.getByRole('textbox', { name: 'Height (cm)' }).fill('170');
      await sheet.getByRole('textbox', { name: 'Height (cm)' }).press('Enter');
      await expect(sheet.getByRole('alert')).toContainText(
        'Weight (kg) must be a number between 2 and 650',
      );
      await expectNoSeriousViolations(page, { allowContrast: true });
      await saveScreenshot(page, testInfo, `-${size}-refusal`);

      // Only the weight is corrected; the height of 170 must still be in the form after the
      // refusal. 68 / 1.70² = 68 / 2.89 = 23.53, shown below as 23.5.
      await sheet.getByRole('textbox', { name: 'Weight (kg)' }).fill('68');
      await sheet.getByRole('button', { name: 'Save Profile' }).click();
      await expect(sheet.getByText('Profile saved')).toBeVisible();
      await expect(sheet.getByLabel('Weight: 68.0 kg')).toBeVisible();
      await expect(sheet.getByLabel('BMI: 23.5 Normal')).toBeVisible();

      // Back closes the sheet (its address goes), and the home tab shows the new figures.
      await page.goBack();
      // Waits for the sheet to go before `pathOf` takes its single reading of the address.
      await expect(sheet).toHaveCount(0);
      expect(pathOf(page)).toBe('/');
      await expect(page.getByTestId('profile-card')).toContainText('BMI 23.5');
      await expect(page.getByRole('button', { name: 'Profile', exact: true })).toBeFocused();
    });

    test('the skip link is the first Tab stop; the delete dialog gives focus back', async ({
      page,
    }) => {
      const user = await signUpNewUser(page, { weight: '80', height: '180' });
      // From the page's title, where the sign-in left the focus, the skip link is just before.
      await expectTitleFocused(page, user.username);
      await page.keyboard.press('Shift+Tab');
      const skip = page.getByRole('link', { name: 'Skip to tabs' });
      await expect(skip).toBeFocused();
      // Nothing comes before it: it is the document's first Tab stop.
      const firstStop = await page.evaluate(() => {
        // `querySelectorAll` returns elements in document order, which is also the Tab order as
        // long as no element has a positive tabindex. The filter drops what Tab cannot reach:
        // negative tabindex and inert parts, along with subtrees hidden from assistive technology.
        const stops = Array.from(
          document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, [tabindex]'),
        ).filter(
          (el) => el.tabIndex >= 0 && !el.closest('[inert]') && !el.closest('[aria-hidden="true"]'),
        );
        return stops[0]?.getAttribute('aria-label');
      });
      expect(firstStop).toBe('Skip to tabs');
      // Having focus is not enough: a skip link parked off screen must move into view once it is
      // focused.
      await expect(skip).toBeInViewport();
      await expectNoSeriousViolations(page, { allowContrast: true });
      await page.keyboard.press('Enter');
      await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByRole('tab', { name: 'Records' })).toBeFocused();

      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'My Profile' });
      const remove = sheet.getByRole('button', { name: /^Delete account/ });
      // Focus is put on the button first so that the dialog has a definite opener to give it back
      // to.
      await remove.focus();
      await remove.press('Enter');
      const dialog = page.getByRole('alertdialog', { name: 'Delete account?' });
      await expect(dialog.getByRole('textbox', { name: 'Password' })).toBeVisible();
      // One Escape closes one layer: this one takes away the dialog and leaves the sheet with its
      // button focused, and the next closes the sheet.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(remove).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      // A link drawn as a view follows Enter too.
      const seeAll = page.getByRole('link', { name: 'See All' });
      await seeAll.focus();
      await seeAll.press('Enter');
      await expect(page.getByRole('tab', { name: 'Records', selected: true })).toBeVisible();
      await expect(page).toHaveURL(/\/records$/);
    });

    test('arrow keys move along the chat context chips; Enter chooses', async ({ page }) => {
      await signUpNewUser(page);
      await openTab(page, 'AI Chat');
      await expect(page).toHaveURL(/\/chat$/);
      const chips = page.getByRole('radiogroup', { name: 'Chat context' });
      const doctor = chips.getByRole('radio', { name: 'Doctor' });
      await doctor.focus();
      await page.keyboard.press('ArrowRight');
      await expect(chips.getByRole('radio', { name: 'General' })).toBeFocused();
      await page.keyboard.press('End');
      await expect(chips.getByRole('radio', { name: 'Oxygen Level' })).toBeFocused();
      // Oxygen Level is the last chip, so ArrowRight wraps round to Doctor, the first. The two
      // ArrowLeft presses then go back over the same edge: Doctor to Oxygen Level to Uric Acid.
      await page.keyboard.press('ArrowRight');
      await expect(doctor).toBeFocused();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(chips.getByRole('radio', { name: 'Uric Acid' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(chips.getByRole('radio', { name: 'Uric Acid' })).toBeChecked();
      await expectNoSeriousViolations(page, { allowContrast: true });
    });

    test('arrow keys move through the category drop-down of the add sheet', async ({ page }) => {
      await signUpNewUser(page);
      await openTab(page, 'Records');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Health Record' });
      // The button's name goes on with the current choice, as in "Category Heart" at the end, so
      // the pattern fixes only the first word and keeps matching after a change.
      const dropDown = sheet.getByRole('button', { name: /^Category / });
      await dropDown.focus();
      await dropDown.press('Enter');
      const menu = sheet.getByRole('menu', { name: 'Categories' });
      // `exact` is needed because "Blood" alone would match any other item whose name contains it.
      await expect(menu.getByRole('menuitem', { name: 'Blood', exact: true })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(menu.getByRole('menuitem', { name: 'Heart' })).toBeFocused();
      await page.keyboard.press('End');
      await expect(menu.getByRole('menuitem', { name: 'Oxygen Level' })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(menu.getByRole('menuitem', { name: 'Blood', exact: true })).toBeFocused();
      // From Blood, the first item, the first press wraps to Oxygen Level and the second reaches
      // Uric Acid.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowUp');
      await expect(menu.getByRole('menuitem', { name: 'Uric Acid' })).toBeFocused();
      await page.keyboard.press('Home');
      await expect(menu.getByRole('menuitem', { name: 'Blood', exact: true })).toBeFocused();
      await expectNoSeriousViolations(page, { allowContrast: true });
      // Escape must close the menu alone; the sheet around it stays open and focus returns to the
      // drop-down.
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      await expect(sheet).toBeVisible();
      await expect(dropDown).toBeFocused();
      // Nothing was chosen before the Escape, so the menu opens on Blood again; one ArrowDown
      // reaches Heart and Enter picks it.
      await dropDown.press('Enter');
      await expect(menu.getByRole('menuitem', { name: 'Blood', exact: true })).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(sheet.getByRole('button', { name: 'Category Heart' })).toBeFocused();
    });
  });
}

test('sign-in by Enter in the email field, from the plain address', async ({ page }) => {
  // The account is made through the sign-up form itself, so Enter in its password field is tried
  // too.
  const user = newUser();
  await openToSignIn(page);
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await field(page, 'Username').fill(user.username);
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await field(page, 'Password').press('Enter');
  await expectHome(page, user.username);
  await page.getByRole('button', { name: 'Logout' }).click();
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  // The password was filled last, so this moves back to the email field: Enter has to submit from
  // there as well, not just from the final field.
  await field(page, 'Email').press('Enter');
  await expectHome(page, user.username);
});
