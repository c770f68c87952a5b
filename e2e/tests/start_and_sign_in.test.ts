import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe.ts';

import {
  GREETING,
  addRecord,
  appUrl,
  expectHome,
  field,
  fillSignUp,
  isApiCall,
  newUser,
  openToSignIn,
  pullToRefresh,
  saveScreenshot,
  signUpNewUser,
} from './journey.ts';

/**
 * Follows, frame by frame in the page, the effective opacity of the element showing `text`
 * from its first appearance until it is fully opaque.
 */
function fadeOf(page: Page, text: string) {
  return page.evaluate(
    (wanted) =>
      new Promise<{ samples: number[]; msToOpaque: number }>((resolve) => {
        const samples: number[] = [];
        let start = 0;
        const opacity = (el: Element | null) => {
          let o = 1;
          for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
          return o;
        };
        const tick = (now: number) => {
          const el = [...document.querySelectorAll('div')].find((d) => d.textContent === wanted);
          if (el) {
            if (start === 0) start = now;
            const o = opacity(el);
            samples.push(o);
            if (o >= 0.999) return resolve({ samples, msToOpaque: now - start });
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    text,
  );
}

const BRAND = 'rgb(108, 99, 255)';
const WHITE = 'rgb(255, 255, 255)';

/** The left edge of a text's glyphs (not of the box it sits in). */
function textLeft(page: Page, text: string): Promise<number[]> {
  return page.evaluate((wanted) => {
    const lefts: number[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent !== wanted) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const rect = range.getBoundingClientRect();
      let opacity = 1;
      for (let e = n.parentElement; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      if (rect.width > 0 && rect.x >= 0 && opacity > 0.5) lefts.push(rect.x);
    }
    return lefts;
  }, text);
}

test.afterEach(async ({ page }, testInfo) => {
  await saveScreenshot(page, testInfo);
});

test('a first start shows the splash for 2.4 s without a request, then the sign-in', async ({
  page,
}, testInfo) => {
  const apiCalls: string[] = [];
  page.on('request', (r) => {
    if (isApiCall(r.url())) apiCalls.push(r.url());
  });
  await page.goto(appUrl());
  const subtitle = page.getByText('Your Personal Health Manager');
  await expect(subtitle).toBeVisible();
  const shownAt = Date.now();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  // Watched from now on, so that the start of the fade cannot be missed.
  const fading = fadeOf(page, 'Your personal health companion');
  await expect(page.getByRole('heading', { name: 'Quilmo Health' })).toBeVisible();

  // Still the splash a little before the wait is over.
  await page.waitForTimeout(1900);
  await expect(subtitle).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toHaveCount(0);
  await saveScreenshot(page, testInfo, '-splash');

  const fade = await fading;
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible();
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2400 - 100);
  // The sign-in fades in over about 500 ms, passing through partial opacity.
  expect(fade.samples.some((o) => o > 0.1 && o < 0.9)).toBe(true);
  expect(fade.msToOpaque).toBeGreaterThan(350);
  expect(fade.msToOpaque).toBeLessThan(900);
  await expect(page.getByText('Your personal health companion')).toBeVisible();
  // Nothing was stored, so there was nothing to check with the backend.
  expect(apiCalls).toEqual([]);
  // The splash page is gone once the fade has finished.
  await expect(subtitle).toHaveCount(0);
  await expect(page).toHaveTitle('Quilmo Health');
});

test('signing up with a date of birth, height and weight reaches the dashboard', async ({
  page,
}, testInfo) => {
  const user = newUser();
  await openToSignIn(page);
  await fillSignUp(page, user, { dob: [1990, 3, 5], weight: '72', height: '175' });
  await expect(page.getByRole('button', { name: 'Date of Birth 5/3/1990' })).toBeVisible();
  await field(page, 'Username').focus();
  await page.waitForTimeout(400);
  await saveScreenshot(page, testInfo, '-form');

  const sent = page.waitForRequest((r) => r.url().endsWith('/login.php'));
  await page.getByRole('button', { name: 'Create Account' }).click();
  const form = new URLSearchParams((await sent).postData() ?? '');
  expect(Object.fromEntries(form)).toEqual({
    action: 'signup',
    username: user.username,
    email: user.email,
    password: user.password,
    dob: '1990-03-05',
    weight_kg: '72',
    height_cm: '175',
  });

  await expectHome(page, user.username);
  const card = page.getByTestId('profile-card');
  await expect(card.getByText('My Profile')).toBeVisible();
  const today = new Date();
  const age =
    today.getUTCFullYear() -
    1990 -
    (today.getUTCMonth() < 2 || (today.getUTCMonth() === 2 && today.getUTCDate() < 5) ? 1 : 0);
  await expect(card.getByText(`Age: ${age} years`)).toBeVisible();
  // 72 kg over 1.75 m is 23.5: the backend works it out, the card classes it.
  await expect(card.getByText('BMI 23.5')).toBeVisible();
  await expect(card.getByText('Normal')).toBeVisible();
  await expect(page.getByText('0 records across 0 categories')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Blood mg/dL 0 records' })).toBeVisible();

  // Records added elsewhere show after the home tab's own pull-to-refresh.
  await addRecord(page, 'Blood', '98');
  await addRecord(page, 'Blood', '102');
  await addRecord(page, 'Heart', '72');
  await expect(page.getByText('0 records across 0 categories')).toBeVisible();
  await pullToRefresh(page);
  await expect(page.getByText('3 records across 2 categories')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Blood mg/dL 2 records' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Heart bpm 1 records' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sugar mg/dL 0 records' })).toBeVisible();

  // The shortcuts switch tabs; Home comes back as it was left.
  await page.getByRole('button', { name: 'View Records' }).click();
  await expect(page.getByRole('tab', { name: 'Records' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Health Records', exact: true })).toBeVisible();
  // The home page stays built but is hidden from the accessibility tree while not selected.
  await expect(page.getByRole('heading', { name: user.username })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('3 records across 2 categories')).toBeVisible();
  await expect(page.getByText('Your Personal Health Manager')).toHaveCount(0);
});

test('a reload restores the session and lands on the dashboard again', async ({ page }) => {
  const user = await signUpNewUser(page);
  await page.reload();
  // The splash screen shows first, every start.
  await expect(page.getByText('Your Personal Health Manager')).toBeVisible();
  await expectHome(page, user.username);
  await expect(page.getByRole('tab', { name: 'Sign In' })).toHaveCount(0);
  await expect(page.getByText('0 records across 0 categories')).toBeVisible();

  // Pulling the home list down with the mouse refreshes it, as a finger pull does on a phone.
  await pullToRefresh(page);
  await expect(page.getByText('0 records across 0 categories')).toBeVisible();
  // The fade-in has finished and the splash page is gone from underneath.
  await expect(page.getByText('Your Personal Health Manager')).toHaveCount(0);
});

test('a wrong password shows the server error in the error box', async ({ page }) => {
  const user = await signUpNewUser(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible();

  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(`${user.password}-wrong`);
  const answered = page.waitForResponse((r) => r.url().endsWith('/login.php'));
  await page.getByRole('button', { name: 'Sign In' }).click();
  const reply = (await (await answered).json()) as { success: boolean; error: string };
  expect(reply.success).toBe(false);
  expect(reply.error).not.toBe('');

  const alert = page.getByRole('alert', { name: reply.error, exact: true });
  await expect(alert.getByText(reply.error, { exact: true })).toBeVisible();
  // The typed texts stay for a second try, and the button is usable again.
  await expect(field(page, 'Email')).toHaveValue(user.email);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeEnabled();
});

test('an empty password shows the required message without a request', async ({ page }) => {
  const apiCalls: string[] = [];
  await openToSignIn(page);
  page.on('request', (r) => {
    if (isApiCall(r.url())) apiCalls.push(r.url());
  });
  await field(page, 'Email').fill('someone@example.test');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const alert = page.getByRole('alert', { name: 'Email and password required', exact: true });
  await expect(alert.getByText('Email and password required', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  expect(apiCalls).toEqual([]);

  // Swiping to the other tab keeps the message; tapping a tab clears it.
  const box = (await field(page, 'Email').boundingBox())!;
  // In the gap under the field, so that the drag does not select its text.
  const y = box.y + box.height + 7;
  await expect(page.getByRole('tab', { name: 'Sign In' })).toHaveAttribute('aria-selected', 'true');
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
  await page.mouse.move(box.x - 10, y, { steps: 4 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: 'Sign Up' })).toHaveAttribute('aria-selected', 'true');
  await expect(field(page, 'Username')).toBeVisible();
  await expect(alert).toBeVisible();

  await page.getByRole('tab', { name: 'Sign In' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(field(page, 'Email')).toHaveValue('someone@example.test');
});

test('logging out returns to the sign-in and back does not reach the dashboard', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByText(GREETING)).toHaveCount(0);

  // Pages are replaced, never pushed: the app keeps one history entry, so back leaves it (as
  // the back key closes the app on a phone) and never shows the dashboard again.
  await page.goBack();
  if (page.url().startsWith(appUrl())) {
    await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible();
  }
  await expect(page.getByRole('heading', { name: user.username })).toHaveCount(0);

  // Coming forward again into the app finds it signed out: the session was really ended.
  await page.goForward();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(GREETING)).toHaveCount(0);
});

test('a session ended elsewhere sends the user to /login with the news once, then back', async ({
  page,
}) => {
  const user = await signUpNewUser(page);
  await page.getByRole('tab', { name: 'Records' }).click();
  await expect(page).toHaveURL(/\/records$/);
  // The session and its remember token end behind the app's back (another device signed out).
  const ended = await page.request.get(`${appUrl()}logout.php`, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
  });
  expect(await ended.json()).toMatchObject({ success: true });

  await page.getByRole('button', { name: /^Blood mg\/dL/ }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'Your session has expired.' });
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // The bar shows the page's plain address, not what it was opened with.
  await expect(page).toHaveURL(new RegExp(`${appUrl()}login$`));

  // A reload is a fresh start: the old news is not shown again.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`${appUrl()}login$`));

  await field(page, 'Email').fill(user.email);
  await field(page, 'Password').fill(user.password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expectHome(page, user.username);
});

test('a reload asks whether the session holds and opens no new one', async ({ page }) => {
  const user = await signUpNewUser(page);
  const calls: string[] = [];
  page.on('request', (r) => {
    if (isApiCall(r.url())) calls.push(new URL(r.url()).pathname);
  });
  const checked = page.waitForResponse((r) => r.url().endsWith('/check_session.php'));
  await page.reload();
  expect(await (await checked).json()).toEqual({ logged_in: true });
  await expectHome(page, user.username);
  expect(calls[0]).toBe('/check_session.php');
  expect(calls).not.toContain('/auto_login.php');
});

test('email and password fields keep what is typed and offer themselves to autofill', async ({
  page,
}) => {
  await openToSignIn(page);
  const attributes = async (label: string) =>
    field(page, label).evaluate((el) => ({
      autocomplete: el.getAttribute('autocomplete'),
      autocapitalize: el.getAttribute('autocapitalize'),
      autocorrect: el.getAttribute('autocorrect'),
      type: el.getAttribute('type'),
    }));
  expect(await attributes('Email')).toMatchObject({ autocomplete: 'email', type: 'email' });
  await page.getByRole('button', { name: 'Show password' }).click();
  const password = await attributes('Password');
  // Shown as plain text now, still neither capitalised nor corrected.
  expect(password).toMatchObject({ autocomplete: 'current-password', type: 'text' });
  for (const a of [await attributes('Email'), password]) {
    expect(['none', 'off']).toContain(a.autocapitalize);
    expect(a.autocorrect).toBe('off');
  }
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  expect((await attributes('Password')).autocomplete).toBe('new-password');
});

test('Tab stays on the page that is shown, on the sign-in and on the dashboard', async ({
  page,
}) => {
  /** Presses Tab `times` times; answers where focus went that a user cannot see. */
  async function tabThrough(times: number): Promise<string[]> {
    const strays: string[] = [];
    for (let i = 0; i < times; i++) {
      await page.keyboard.press('Tab');
      const stray = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const hidden = el.closest('[aria-hidden="true"], [inert]');
        return hidden ? (el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 80)) : null;
      });
      if (stray) strays.push(stray);
    }
    return strays;
  }

  await openToSignIn(page);
  const email = field(page, 'Email');
  const before = await email.boundingBox();
  await email.focus();
  expect(await tabThrough(8)).toEqual([]);
  // The pager did not scroll sideways under the selected tab.
  expect(await email.boundingBox()).toEqual(before);
  await expect(email).toBeInViewport();

  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await field(page, 'Username').focus();
  expect(await tabThrough(12)).toEqual([]);

  await signUpNewUser(page);
  await page.getByRole('button', { name: 'Logout' }).focus();
  expect(await tabThrough(40)).toEqual([]);
});

test('the date-of-birth row lines up with the fields and its picker has a brand header', async ({
  page,
}, testInfo) => {
  await openToSignIn(page);
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await expect(field(page, 'Username')).toBeVisible();
  await page.waitForTimeout(400);
  const [usernameLeft] = await textLeft(page, 'Username');
  const [dobLeft] = await textLeft(page, 'Date of Birth');
  expect(Math.abs(dobLeft - usernameLeft)).toBeLessThan(1);

  // The icons at the start of each row, from Username to Country, share one column and size.
  const top = (await field(page, 'Username').boundingBox())!.y;
  const bottom = (await page.getByRole('button', { name: 'Create Account' }).boundingBox())!.y;
  const icons = await page.evaluate(
    ([from, to]) =>
      [...document.querySelectorAll('div')]
        .filter((d) => getComputedStyle(d).fontFamily.includes('material'))
        .map((d) => d.getBoundingClientRect())
        .filter((r) => r.x >= 30 && r.x < 120 && r.y >= from && r.y < to)
        .map((r) => [Math.round(r.x), Math.round(r.width)]),
    [top - 20, bottom],
  );
  expect(icons.length).toBeGreaterThanOrEqual(6);
  expect(new Set(icons.map((i) => i.join(' '))).size, JSON.stringify(icons)).toBe(1);

  await page.getByRole('button', { name: 'Date of Birth' }).click();
  const dialog = page.getByRole('dialog', { name: 'Date of Birth' });
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeVisible();
  const colours = await dialog.getByText('Jan 1, 2000').evaluate((el) => {
    let bg = 'rgba(0, 0, 0, 0)';
    for (let e: Element | null = el; e && bg === 'rgba(0, 0, 0, 0)'; e = e.parentElement) {
      bg = getComputedStyle(e).backgroundColor;
    }
    return { text: getComputedStyle(el).color, header: bg };
  });
  expect(colours).toEqual({ text: WHITE, header: BRAND });
  const calendarBg = await dialog.getByRole('button', { name: 'January 2000' }).evaluate((el) => {
    let bg = 'rgba(0, 0, 0, 0)';
    for (let e: Element | null = el; e && bg === 'rgba(0, 0, 0, 0)'; e = e.parentElement) {
      bg = getComputedStyle(e).backgroundColor;
    }
    return bg;
  });
  expect(calendarBg).toBe(WHITE);
  await saveScreenshot(page, testInfo, '-picker');
  await expectNoSeriousViolations(page, { allowContrast: true });
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});

test('the sign-in, the sign-up and the dashboard pass an accessibility scan', async ({
  page,
}, testInfo) => {
  await openToSignIn(page);
  await page.waitForTimeout(600);
  await expectNoSeriousViolations(page, { allowContrast: true });
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await expect(field(page, 'Username')).toBeVisible();
  await page.waitForTimeout(400);
  await expectNoSeriousViolations(page, { allowContrast: true });
  await saveScreenshot(page, testInfo, '-sign-up');
  await signUpNewUser(page);
  await expectNoSeriousViolations(page, { allowContrast: true });
  await page.getByRole('tab', { name: 'Records' }).click();
  await expectNoSeriousViolations(page, { allowContrast: true });
});
