// The app's frame in a browser: its typeface, its column on a wide window, its landmarks and
// the page's icon.
import { expect, test, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from './axe.ts';
import { appUrl, saveScreenshot, signUpNewUser, field } from './journey.ts';

const WIDE = { width: 1280, height: 800 };

/** The text nodes on screen whose computed font does not start with the app's typeface. */
function textsNotInRoboto(page: Page): Promise<string[]> {
  // The callback runs inside the browser and only serialisable values come back, hence plain
  // strings instead of elements.
  return page.evaluate(() => {
    const odd: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const el = n.parentElement;
      // Whitespace between elements also forms text nodes; these have no visible font to judge.
      if (!text || !el) continue;
      const family = getComputedStyle(el).fontFamily;
      // Icon glyphs are drawn in their set's own font.
      if (family.includes('material')) continue;
      const rect = el.getBoundingClientRect();
      // Text whose parent element takes up no space is not on screen, so its font does not count.
      if (rect.width === 0 || rect.height === 0) continue;
      // Roboto must be the first family, quoted or not: "Roboto", sans-serif passes, while Roboto
      // Mono or Arial, Roboto is reported along with its text.
      if (!/^"?Roboto"?(,|$)/.test(family)) odd.push(`${text} (${family})`);
    }
    return odd;
  });
}

// Runs after failed tests too, so the picture shows the state in which a test stopped.
test.afterEach(async ({ page }, testInfo) => {
  await saveScreenshot(page, testInfo);
});

test('every text is set in the bundled Roboto', async ({ page }) => {
  await page.goto(appUrl());
  await expect(page.getByText('Your Personal Health Manager')).toBeVisible();
  const faces = await page.evaluate(async () => {
    // Reading the faces before loading has settled could miss weights still on their way.
    await document.fonts.ready;
    return [...(document.fonts as unknown as Iterable<FontFace>)]
      .filter((f) => f.family.replace(/"/g, '') === 'Roboto' && f.status === 'loaded')
      .map((f) => f.weight)
      .sort();
  });
  // Sorting makes load order irrelevant, but the list must match exactly: a missing weight, an
  // extra one or a second loaded face of the same weight fails.
  expect(faces).toEqual(['400', '500', '600', '700', '800']);
  expect(await textsNotInRoboto(page)).toEqual([]);
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  // textsNotInRoboto takes a single snapshot without retrying, so the screen gets a moment to
  // settle after the splash.
  await page.waitForTimeout(600);
  expect(await textsNotInRoboto(page)).toEqual([]);
  await signUpNewUser(page);
  expect(await textsNotInRoboto(page)).toEqual([]);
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
  // Centred means equal margins: (1280 - 480) / 2 = 400 pixels on the left.
  expect(box.x).toBe((WIDE.width - 480) / 2);
  // The splash's gradient fills the column, not the window.
  const heading = await page.getByRole('heading', { name: 'Quilmo Health' }).boundingBox();
  // With precision 0 the heading's centre may be off by less than half a pixel from 640.
  expect(heading!.x + heading!.width / 2).toBeCloseTo(WIDE.width / 2, 0);
  await saveScreenshot(page, testInfo, '-splash');

  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  const email = (await field(page, 'Email').boundingBox())!;
  expect(email.width).toBeLessThan(480);
  expect(email.x).toBeGreaterThan(box.x);
  await saveScreenshot(page, testInfo, '-sign-in');

  await signUpNewUser(page);
  for (const name of ['Home', 'Records', 'Upload', 'AI Chat', 'Diet', 'Migraine']) {
    const item = (await page.getByRole('tab', { name }).boundingBox())!;
    // Six tabs share the 480 pixel column, which leaves at most 480 / 6 = 80 for each.
    expect(item.width).toBeLessThanOrEqual(80);
    expect(item.x).toBeGreaterThanOrEqual(box.x);
    // No tab may reach past the column's right edge, at 400 + 480 = 880.
    expect(item.x + item.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await saveScreenshot(page, testInfo, '-home');
  // This version comes from axe.ts and reports contrast unless told otherwise, unlike its namesake
  // in assistant_journey.ts.
  await expectNoSeriousViolations(page, { allowContrast: true });
});

test('the page has one main landmark, a level-one title and rows that say what they show', async ({
  page,
}) => {
  const missing: string[] = [];
  // Attached before the page is opened, since responses that arrive earlier would not be recorded.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  await page.goto(appUrl());
  await expect(page.getByRole('heading', { level: 1, name: 'Quilmo Health' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Sign In' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('main')).toHaveCount(1);
  // The same title is checked twice on purpose: first during start-up, now with the sign-in screen
  // showing.
  await expect(page.getByRole('heading', { level: 1, name: 'Quilmo Health' })).toBeVisible();

  // The page's icon is served: no request of the start-up went unanswered.
  const icon = await page.locator('link[rel="icon"], link[rel="shortcut icon"]').first();
  const href = await icon.getAttribute('href');
  // The href may be relative, so it is resolved against the app's address before being fetched
  // directly.
  const served = await page.request.get(new URL(href!, appUrl()).toString());
  expect(served.status()).toBe(200);
  expect(served.headers()['content-type']).toMatch(/^image\//);
  // Covers the 404 responses seen up to this point, before sign-up; other error statuses are not
  // collected.
  expect(missing).toEqual([]);

  await signUpNewUser(page);
  // The accessible name joins title, unit and count, so a screen reader hears the whole row from
  // one button.
  await expect(page.getByRole('button', { name: 'Blood mg/dL 0 records' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Oxygen Level % 0 records' })).toBeVisible();
  await expect(page.getByRole('main')).toHaveCount(1);
});
