/*
 * Drives the app in a real browser and checks upload, session reload, form fields, keyboard focus,
 * fonts, layout and accessibility as a user would meet them. The helpers at the top build a PDF,
 * call the app's client inside the page and measure rendered text; whatever crosses page.evaluate
 * has to be serialisable, so measurements come back as plain numbers and strings. The tests share
 * only constants, and those that need an account create one through signUpNewUser. Listeners and
 * waiters are set up before the action that triggers them, because an event that has already fired
 * would be missed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe.ts';
import {
  appUrl,
  expectHome,
  field,
  isApiCall,
  openToSignIn,
  saveScreenshot,
  signUpNewUser,
} from './journey.ts';

const WIDE = { width: 1280, height: 800 };
const BRAND = 'rgb(108, 99, 255)';
const WHITE = 'rgb(255, 255, 255)';

/** A one-page PDF with a text layer, so the server reads it without recognition. */
function textPdf(text: string): Buffer {
  // The text goes into a PDF string literal unescaped, so a caller must avoid backslashes and
  // unbalanced parentheses. The line is set at 14 points, starting 50 points from the left and 750
  // from the bottom of a page 842 points high.
  const stream = `BT /F1 14 Tf 50 750 Td (${text}) Tj ET`;
  // The position in the array decides the object number: index 0 becomes object 1. The references
  // inside the bodies (2 0 R, 3 0 R and so on) and the trailer's /Root 1 0 R rely on this order,
  // so an entry inserted in the middle means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is noted before the object is appended, so it points at the first character of
    // the object's header. The first one is 9, the length of the version line with its newline.
    offsets.push(pdf.length);
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = pdf.length;
  // The table has one entry more than there are objects, because entry 0 heads the free list: five
  // objects give "0 6" here and /Size 6 in the trailer.
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the blank before the newline belongs to
  // the format. Offset 9 is written as 0000000009.
  for (const o of offsets) pdf += `${String(o).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // String lengths served as byte offsets above, which holds only while each character becomes one
  // byte. Latin-1 does that; in UTF-8 an accented letter would take two bytes and shift the
  // offsets after it.
  return Buffer.from(pdf, 'latin1');
}

/**
 * Calls one of the app's own client operations inside the page. The bundle keeps its modules
 * in Metro's registry (global `__r`); the client's module is the one exporting `ApiService`.
 */
async function callApiService(page: Page, operation: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ({ operation, args }) => {
      type Client = Record<string, (...a: unknown[]) => Promise<unknown>>;
      const metro = (window as unknown as { __r?: (id: number) => unknown }).__r;
      if (!metro) throw new Error('the page has no module registry');
      let client: Client | undefined;
      // Ids are tried from 0 upwards until the first match. Asking the registry for a module runs
      // it if it had not run yet, so the search may load modules the page had not needed so far.
      // The upper bound ends the search when nothing matches.
      for (let id = 0; id < 20_000 && !client; id++) {
        try {
          const exports = metro(id) as { ApiService?: Client } | undefined;
          if (exports && typeof exports.ApiService?.uploadFile === 'function') {
            client = exports.ApiService;
          }
        } catch {
          // A module that does not load on its own is not the client.
        }
      }
      if (!client) throw new Error('ApiService was not found in the bundle');
      // The object URL of the picked file exists only in the browser, so the test passes a marker
      // that is swapped for window.pickedUrl here. Other arguments go through unchanged.
      const resolved = args.map((a) =>
        a === '<picked-file-url>' ? (window as unknown as { pickedUrl: string }).pickedUrl : a,
      );
      // Called as a property of the client, so that `this` is the client inside the operation.
      return client[operation](...resolved);
    },
    { operation, args },
  );
}

/** The text nodes on screen whose computed font does not start with the app's typeface. */
function textsNotInRoboto(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const odd: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const family = getComputedStyle(el).fontFamily;
      // Icon glyphs are drawn in their set's own font.
      if (family.includes('material')) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // The family must come first in the list and be complete: "Roboto, sans-serif" passes, while
      // "Roboto Mono" is reported because a space follows the name instead of a comma or the end.
      if (!/^"?Roboto"?(,|$)/.test(family)) odd.push(`${text} (${family})`);
    }
    return odd;
  });
}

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
      // A faded ancestor does not change the computed opacity of the elements inside it, so the
      // values are multiplied up the tree. Text at 0.5 inside a box at 0.8 comes to 0.4 and is
      // dropped as not visible.
      for (let e = n.parentElement; e; e = e.parentElement) {
        opacity *= Number(getComputedStyle(e).opacity);
      }
      // Text that starts left of the window is left out too. Matches are returned in document
      // order, and an empty list means that no visible one was found.
      if (rect.width > 0 && rect.x >= 0 && opacity > 0.5) lefts.push(rect.x);
    }
    return lefts;
  }, text);
}

test.afterEach(async ({ page }, testInfo) => {
  await saveScreenshot(page, testInfo);
});

test('a report picked through the file chooser is uploaded and its pages are listed', async ({
  page,
}) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'quilmo-upload-'));
  const file = path.join(dir, 'blood-panel.pdf');
  await writeFile(file, textPdf('Haemoglobin 13.5 g/dL'));
  // Collects console messages about blocked connections, so that a content policy standing in the
  // way of the upload shows up in the final comparison with its own wording.
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to connect/i.test(m.text())) refused.push(m.text());
  });
  try {
    await signUpNewUser(page);
    // The Upload screen is not built yet: a plain file input stands in for its picker, and the
    // picked file goes through the app's own client exactly as a picked document would.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'application/pdf';
      input.setAttribute('aria-label', 'Choose a report');
      input.addEventListener('change', () => {
        const picked = input.files?.[0];
        if (picked)
          (window as unknown as { pickedUrl: string }).pickedUrl = URL.createObjectURL(picked);
      });
      document.body.append(input);
    });
    // Not awaited yet: the chooser opens only on the click that follows, so waiting for it here
    // would never end well.
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Choose a report').click();
    await (await chooser).setFiles(file);
    // The upload reads window.pickedUrl, so it must not start before the change handler has stored
    // it.
    await page.waitForFunction(() => 'pickedUrl' in window);

    const sent = page.waitForRequest((r) => r.url().endsWith('/upload_handler.php'));
    const reply = (await callApiService(page, 'uploadFile', [
      '<picked-file-url>',
      'blood-panel.pdf',
    ])) as { success: boolean; message?: string; error?: string };
    expect(reply, JSON.stringify(reply)).toMatchObject({ success: true });
    // Without the boundary in the header the server could not split the body into its parts. It
    // goes missing when a client sets the content type by hand instead of leaving it to the
    // browser.
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(refused).toEqual([]);

    const pages = (await callApiService(page, 'getImportedPages', [])) as {
      pdf_filename: string;
      page_number: number;
    }[];
    // Exact equality works because the account is new and this one-page PDF is all it has
    // imported.
    expect(pages.map((p) => [p.pdf_filename, p.page_number])).toEqual([['blood-panel.pdf', 1]]);
    // Asks for the list again without the app's client. Requests made through page.request share
    // the cookies of the page's browser context, so the server sees the same session.
    const listed = await page.request.get(`${appUrl()}get_pages.php`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    expect(JSON.stringify(await listed.json())).toContain('blood-panel.pdf');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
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
  // Reaching the home screen first gives the start-up time to make its calls. Checked any earlier,
  // the absence of /auto_login.php would prove little.
  await expectHome(page, user.username);
  expect(calls[0]).toBe('/check_session.php');
  expect(calls).not.toContain('/auto_login.php');
});

test('email and password fields keep what is typed and offer themselves to autofill', async ({
  page,
}) => {
  await openToSignIn(page);
  // Reads the attributes afresh on each call, since the password field changes during the test:
  // its type with the Show password button, its autocomplete with the tab.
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
    // HTML treats both values as switching automatic capitals off, so either is accepted.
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
        // The search starts at the focused element itself and goes up, so focus inside a hidden
        // page is found as well as focus on a hidden control. Focus resting on the body counts as
        // no stray.
        const hidden = el.closest('[aria-hidden="true"], [inert]');
        return hidden ? (el.getAttribute('aria-label') ?? el.outerHTML.slice(0, 80)) : null;
      });
      if (stray) strays.push(stray);
    }
    return strays;
  }

  await openToSignIn(page);
  const email = field(page, 'Email');
  // Measured before the first focus, because focusing an element can itself make the browser
  // scroll.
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

test('every text is set in the bundled Roboto', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByText('Your Personal Health Manager')).toBeVisible();
  // A declared face that no text has used stays unloaded, so the filter on status matters: the
  // exact list below requires all five weights to be loaded while the opening screen is shown.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...(document.fonts as unknown as Iterable<FontFace>)]
      .filter((f) => f.family.replace(/"/g, '') === 'Roboto' && f.status === 'loaded')
      .map((f) => f.weight)
      .sort();
  });
  expect(faces).toEqual(['400', '500', '600', '700', '800']);
  expect(await textsNotInRoboto(page)).toEqual([]);
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  // textsNotInRoboto takes a single snapshot and does not retry, so the screen gets a moment to
  // settle first.
  await page.waitForTimeout(600);
  expect(await textsNotInRoboto(page)).toEqual([]);
  await signUpNewUser(page);
  expect(await textsNotInRoboto(page)).toEqual([]);
});

test('the date-of-birth row lines up with the fields and its picker has a brand header', async ({
  page,
}, testInfo) => {
  await openToSignIn(page);
  await page.getByRole('tab', { name: 'Sign Up' }).click();
  await expect(field(page, 'Username')).toBeVisible();
  await page.waitForTimeout(400);
  // If either text is not found, the difference below is NaN, which is not less than 1, so the
  // test fails instead of passing by accident.
  const [usernameLeft] = await textLeft(page, 'Username');
  const [dobLeft] = await textLeft(page, 'Date of Birth');
  expect(Math.abs(dobLeft - usernameLeft)).toBeLessThan(1);

  // The icons at the start of each row, from Username to Country, share one column and size.
  const top = (await field(page, 'Username').boundingBox())!.y;
  const bottom = (await page.getByRole('button', { name: 'Create Account' }).boundingBox())!.y;
  // Rounding hides sub-pixel differences: icons at 44.2 and 43.8 both count as 44. The range
  // starts 20 pixels above the Username field, so an icon placed slightly higher than its input is
  // still included.
  const icons = await page.evaluate(
    ([from, to]) =>
      [...document.querySelectorAll('div')]
        .filter((d) => getComputedStyle(d).fontFamily.includes('material'))
        .map((d) => d.getBoundingClientRect())
        .filter((r) => r.x >= 30 && r.x < 120 && r.y >= from && r.y < to)
        .map((r) => [Math.round(r.x), Math.round(r.width)]),
    [top - 20, bottom],
  );
  // Keeps the next check meaningful, since two aligned icons alone would also give a set of size
  // 1.
  expect(icons.length).toBeGreaterThanOrEqual(6);
  expect(new Set(icons.map((i) => i.join(' '))).size, JSON.stringify(icons)).toBe(1);

  await page.getByRole('button', { name: 'Date of Birth' }).click();
  const dialog = page.getByRole('dialog', { name: 'Date of Birth' });
  await expect(dialog.getByRole('button', { name: 'Save' })).toBeVisible();
  const colours = await dialog.getByText('Jan 1, 2000').evaluate((el) => {
    // Climbs from the text to the nearest ancestor with a background of its own, as an element
    // without one computes to transparent. If none has one, the transparent value remains and the
    // comparison fails.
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

test('a wide window shows the app in a centred column of phone width', async ({
  page,
}, testInfo) => {
  await page.setViewportSize(WIDE);
  await page.goto(appUrl());
  await expect(page.getByText('Your Personal Health Manager')).toBeVisible();
  const column = page.getByRole('main');
  await expect(column).toHaveCount(1);
  const box = (await column.boundingBox())!;
  expect(box.width).toBe(480);
  // (1280 - 480) / 2 is 400, so the column runs from 400 to 880 and shares its centre, 640, with
  // the window.
  expect(box.x).toBe((WIDE.width - 480) / 2);
  // The splash's gradient fills the column, not the window.
  const heading = await page.getByRole('heading', { name: 'Quilmo Health' }).boundingBox();
  expect(heading!.x + heading!.width / 2).toBeCloseTo(WIDE.width / 2, 0);
  await saveScreenshot(page, testInfo, '-splash');

  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  const email = (await field(page, 'Email').boundingBox())!;
  expect(email.width).toBeLessThan(480);
  expect(email.x).toBeGreaterThan(box.x);
  await saveScreenshot(page, testInfo, '-sign-in');

  await signUpNewUser(page);
  // Six items of at most 80 pixels fit the column's 480 exactly. Both edges are checked, so a bar
  // laid out against the window instead of the column would fail.
  for (const name of ['Home', 'Records', 'Upload', 'AI Chat', 'Diet', 'Migraine']) {
    const item = (await page.getByRole('tab', { name }).boundingBox())!;
    expect(item.width).toBeLessThanOrEqual(80);
    expect(item.x).toBeGreaterThanOrEqual(box.x);
    expect(item.x + item.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await saveScreenshot(page, testInfo, '-home');
  await expectNoSeriousViolations(page, { allowContrast: true });
});

test('the page has one main landmark, a level-one title and rows that say what they show', async ({
  page,
}) => {
  const missing: string[] = [];
  // Attached before the page is opened, so that the document and the first assets are covered too.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { level: 1, name: 'Quilmo Health' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1, name: 'Quilmo Health' })).toBeVisible();

  // The page's icon is served: no request of the start-up went unanswered.
  const icon = await page.locator('link[rel="icon"], link[rel="shortcut icon"]').first();
  // The address may be relative, so it is resolved against the app's own; an absolute one would
  // pass through unchanged.
  const href = await icon.getAttribute('href');
  const served = await page.request.get(new URL(href!, appUrl()).toString());
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);
  expect(missing).toEqual([]);

  await signUpNewUser(page);
  await expect(page.getByRole('button', { name: 'Blood mg/dL 0 records' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Oxygen Level % 0 records' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
});

test('the sign-in, the sign-up and the dashboard pass an accessibility scan', async ({
  page,
}, testInfo) => {
  await openToSignIn(page);
  // The pauses before the scans let a screen settle after it is opened or switched, so that it is
  // not examined halfway through a change.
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
