/*
 * Follows a user's data out of the app and then out of existence: the FHIR export, the PDF summary
 * and the account deletion, all reached from the My Profile sheet. The first test runs two
 * sessions side by side, the browser page and a separate request context for a second person,
 * whose record is read again after the deletion. Both downloads come before the deletion, which
 * ends the page's session. The remaining tests cover only how the sheet opens and closes.
 */
import { expect, request, test } from '@playwright/test';

import {
  addMedicine,
  addMigraine,
  downloaded,
  fhirErrors,
  pdfText,
  seriousA11yProblems,
} from './account_data.ts';
import {
  addRecord,
  appUrl,
  field,
  openToSignIn,
  saveScreenshot,
  signUpNewUser,
} from './journey.ts';

/**
 * Just the parts of a bundle entry that are read below. The casts to it check nothing at run time;
 * `effectivePeriod` is unknown because only its presence matters.
 */
interface Entry {
  resource: { resourceType: string; effectivePeriod?: unknown };
}

test('a user exports FHIR, downloads the doctor summary, deletes the account; another keeps theirs', async ({
  page,
}, testInfo) => {
  // Another person on the same server, with a record of their own.
  const other = await request.newContext({ baseURL: appUrl() });
  const email = `other.${Date.now()}@example.test`;
  // The context keeps its own cookies, so this sign-up leaves the page's session alone, and the
  // session it opens is what lets the next call add a record.
  const signedUp = await other.post('login.php', {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    form: { action: 'signup', username: 'Other', email, password: 'other-password-1' },
  });
  expect(await signedUp.json()).toMatchObject({ success: true });
  const otherRecord = await other.post('add_record.php', {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    form: { category: 'Heart', date: '2026-01-01', value: '61', notes: '' },
  });
  expect(await otherRecord.json()).toMatchObject({ success: true });

  const user = await signUpNewUser(page, { weight: '68', height: '172' });
  await addRecord(page, 'Blood Pressure', '128/84');
  await addRecord(page, 'Sugar', '97');
  await addRecord(page, 'Blood', 'Hb 13.9 g/dL');
  await addMigraine(page, '2026-12-01 07:30:00', '2026-12-01 11:00:00', 7, 'slept badly');
  await addMedicine(page, 'Ibuprofen 400', '2026-12-01 08:00:00');
  await addMedicine(page, 'Sumatriptan 50', '2026-12-02 09:15:00', '0.5');

  await page.getByRole('button', { name: 'My Profile' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Profile' });
  await expect(sheet.getByRole('heading', { name: 'My Profile' })).toBeVisible();
  await expect(sheet.getByText('68.0 kg')).toBeVisible();
  // 68 kg at 1.72 m gives 68 / (1.72 × 1.72) ≈ 22.99, shown as 23.0.
  await expect(sheet.getByText('23.0 Normal')).toBeVisible();
  expect(await seriousA11yProblems(page, '[role="dialog"]')).toEqual([]);
  await saveScreenshot(page, testInfo, '-sheet');

  // The FHIR bundle: a download that validates and holds everything of the user's.
  const fhirDownload = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export my data (FHIR)' }).click();
  const fhir = await fhirDownload;
  expect(fhir.suggestedFilename()).toMatch(/^quilmo-health-fhir-\d{4}-\d{2}-\d{2}\.json$/);
  const bundle = JSON.parse((await downloaded(fhir)).toString('utf8'));
  expect(fhirErrors(bundle)).toEqual([]);
  expect(bundle.resourceType).toBe('Bundle');
  expect(bundle.type).toBe('collection');
  const types = (bundle.entry as Entry[]).map((e) => e.resource.resourceType);
  const count = (type: string) => types.filter((t) => t === type).length;
  // The four observations are the three records and the one migraine; the two statements are the
  // medicines. With the patient that makes seven, so the length check below leaves no room for an
  // entry of another type.
  expect([count('Patient'), count('Observation'), count('MedicationStatement')]).toEqual([1, 4, 2]);
  expect(types).toHaveLength(7);
  // Only the migraine was given two times, 07:30 and 11:00; the medicines have one each.
  expect((bundle.entry as Entry[]).filter((e) => e.resource.effectivePeriod)).toHaveLength(1);
  expect(JSON.stringify(bundle)).not.toContain(user.email);
  await expect(page.getByText('Your data was downloaded as a FHIR file')).toBeVisible();

  // The summary for the doctor: a PDF that opens and says what it should.
  const pdfDownload = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Doctor summary (PDF)' }).click();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toMatch(/^quilmo-health-summary-\d{4}-\d{2}-\d{2}\.pdf$/);
  const text = await pdfText(await downloaded(pdf));
  for (const expected of [
    'Health summary',
    user.username,
    '172 cm',
    'Blood Pressure',
    'Latest: 128/84',
    'Latest: Hb 13.9 g/dL',
    'December 2026',
    'Ibuprofen 400',
    'Made on',
  ]) {
    expect(text).toContain(expected);
  }
  // Only the other person has a Heart record, so nothing of it belongs in this user's summary.
  expect(text).not.toContain('Heart rate');

  // Deleting: the dialog says what goes, refuses a wrong password, then the account is gone.
  await sheet.getByRole('button', { name: 'Delete account' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Delete account?' });
  await expect(confirm.getByText(/permanently deletes your account/)).toBeVisible();
  await expect(confirm.getByText(/health records, your migraine and medicine diary/)).toBeVisible();
  expect(await seriousA11yProblems(page, '[role="alertdialog"]')).toEqual([]);
  await confirm.getByLabel('Password', { exact: true }).fill('not my password');
  await confirm.getByRole('button', { name: 'Delete my account' }).click();
  await expect(confirm.getByText('Incorrect password')).toBeVisible();
  await saveScreenshot(page, testInfo, '-confirm');
  // The refusal has to leave the dialog open for this second try. `fill` replaces the wrong
  // password, so the field needs no clearing.
  await confirm.getByLabel('Password', { exact: true }).fill(user.password);
  await confirm.getByRole('button', { name: 'Delete my account' }).click();

  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Your account and all your data have been deleted.')).toBeVisible();
  await saveScreenshot(page, testInfo, '-deleted');

  // The old credentials no longer open anything, and a reload stays signed out.
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page.getByText('Incorrect email or password')).toBeVisible();
  // Loads the app afresh. Were the session still valid, the home tab would open instead and the
  // wait for the Sign In tab would time out.
  await openToSignIn(page);

  // The other person's data is all still there.
  const counts = await other.get('get_category_counts.php');
  // Read through the second person's own session, so this shows that their sign-in survived as
  // well as their record.
  expect(await counts.json()).toMatchObject({ success: true, Heart: 1 });
  // This context was created by hand, not by a fixture, so the test releases it itself.
  await other.dispose();
});

test('on a desktop window the sheet opens over the dashboard and closes by keyboard or button', async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signUpNewUser(page, { weight: '80', height: '180' });
  await page.getByRole('button', { name: 'My Profile' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Profile' });
  await expect(sheet.getByRole('button', { name: 'Doctor summary (PDF)' })).toBeVisible();
  // The whole page, so that the sheet's frame (drawn by its library) is scanned too.
  expect(await seriousA11yProblems(page, 'body')).toEqual([]);
  await saveScreenshot(page, testInfo, '-desktop-sheet');
  // Keyboard users start inside the sheet, and Escape closes it.
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // `sheet` is a locator, looked up anew at each use, so it also serves for the sheet opened this
  // second time.
  await page.getByRole('button', { name: 'My Profile' }).click();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'My Profile' })).toBeVisible();
});

test('the sheet closes when it is dragged down with the mouse', async ({ page }) => {
  await signUpNewUser(page, { weight: '80', height: '180' });
  await page.getByRole('button', { name: 'My Profile' }).click();
  const sheet = page.getByRole('dialog', { name: 'My Profile' });
  const title = sheet.getByRole('heading', { name: 'My Profile' });
  // Has to come before the loop below: boundingBox gives null for an element that is not visible,
  // and two nulls would pass as a sheet at rest.
  await expect(title).toBeVisible();
  // Once it has finished rising: a drag that starts during the rise is the rise's.
  await expect(async () => {
    // Two equal positions 200 ms apart count as standing still; otherwise toPass runs the whole
    // block again.
    const before = await title.boundingBox();
    await page.waitForTimeout(200);
    expect(await title.boundingBox()).toEqual(before);
  }).toPass();
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Twenty moves of 20 pixels bring the pointer 400 pixels below the title's centre, a gradual
  // drag and not a single jump. The sheet is checked only after the button is released.
  for (let dy = 20; dy <= 400; dy += 20) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy);
  }
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'My Profile' })).toBeVisible();
});
