import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, type TestInfo } from '@playwright/test';

const ARTIFACTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** The address of the server started by the global setup. */
export function appUrl(): string {
  const url = process.env.QUILMO_E2E_URL;
  if (!url) throw new Error('QUILMO_E2E_URL is not set: run the journeys through playwright test');
  return `${url}/`;
}

export interface NewUser {
  username: string;
  email: string;
  password: string;
}

/** A user no other journey (nor an earlier run on the same data) has used. */
export function newUser(): NewUser {
  const id = randomUUID().slice(0, 8);
  return {
    username: `Journey ${id}`,
    email: `journey.${id}@example.test`,
    password: `pass-${id}-word`,
  };
}

export const isApiCall = (url: string) => new URL(url).pathname.endsWith('.php');

/** Opens the app and waits through the splash screen to the sign-in. */
export async function openToSignIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
}

export function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** Chooses a day in the date-of-birth picker through its month and year controls. */
export async function pickDateOfBirth(page: Page, year: number, month: number, day: number) {
  await page.getByRole('button', { name: /^Date of Birth/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'January 2000' }).click();
  await dialog.getByRole('button', { name: String(year), exact: true }).click();
  const monthName = new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-US', {
    month: 'long',
    timeZone: 'UTC',
  });
  for (let m = 1; m < month; m++) await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(dialog.getByText(`${monthName} ${year}`)).toBeVisible();
  await dialog
    .getByRole('button', { name: String(day), exact: true })
    .first()
    .click();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeHidden();
}

export interface SignUpExtras {
  dob?: [year: number, month: number, day: number];
  weight?: string;
  height?: string;
  country?: string;
}

/** Fills the sign-up tab (without sending it). */
export async function fillSignUp(page: Page, user: NewUser, extras: SignUpExtras = {}) {
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await field(page, 'Username').fill(user.username);
  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  if (extras.dob) await pickDateOfBirth(page, ...extras.dob);
  if (extras.weight) await field(page, 'Weight (kg)').fill(extras.weight);
  if (extras.height) await field(page, 'Height (cm)').fill(extras.height);
  if (extras.country) await field(page, 'Country (e.g. Pakistan)').fill(extras.country);
}

export const GREETING = /^Good (Morning|Afternoon|Evening), 👋$/;

/** Waits for the home tab greeting `name`. */
export async function expectHome(page: Page, name: string) {
  await expect(page.getByText(GREETING)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** Signs a new user up through the sign-up tab and waits for the home tab. */
export async function signUpNewUser(page: Page, extras: SignUpExtras = {}): Promise<NewUser> {
  const user = newUser();
  await openToSignIn(page);
  await fillSignUp(page, user, extras);
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expectHome(page, user.username);
  return user;
}

/** Saves the screen as it is now under artifacts/, named after the journey. */
export async function saveScreenshot(page: Page, testInfo: TestInfo, suffix = '') {
  const slug = testInfo.title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const file = path.join(ARTIFACTS_DIR, `${slug}${suffix}.png`);
  // Lets short transitions (tab colours, labels) settle so the picture shows the resting screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: file });
  await testInfo.attach(`${slug}${suffix}`, { path: file, contentType: 'image/png' });
}

/** Pulls the home list down with the mouse until a refresh starts, and waits for its counts. */
export async function pullToRefresh(page: Page) {
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/get_category_counts.php'));
  const box = (await page.getByText(GREETING).boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 80, { steps: 5 });
  await page.mouse.move(box.x + 40, box.y + 200, { steps: 5 });
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toBeVisible();
  await page.mouse.up();
  await reloaded;
  await expect(page.getByRole('progressbar', { name: /refresh/i })).toHaveCount(0);
}

/** Adds a record for the signed-in user straight through the API (the page's own cookies). */
export async function addRecord(page: Page, category: string, value: string) {
  const reply = await page.request.post(`${appUrl()}add_record.php`, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    form: { category, date: new Date().toISOString().slice(0, 10), value, notes: '' },
  });
  expect(await reply.json()).toMatchObject({ success: true });
}
