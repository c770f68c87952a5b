/*
 * Drives the AI chat tab in a browser through three separate journeys: a whole conversation, the
 * growth of the input box, and wheel scrolling of the context chips. Each signs up its own user,
 * and the exact message counts rely on that account having no earlier chat. The conversation
 * journey checks both ends of a turn, the form fields posted to the backend and the messages drawn
 * on screen. Its steps build on one another, so moving or dropping a turn changes what the later
 * history checks find.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  expectNoSeriousViolations,
  openTab,
  screenshotBothSizes,
  tabThrough,
} from './assistant_journey.ts';
import { addRecord, saveScreenshot, signUpNewUser } from './journey.ts';

const CHAT_PATH = '/ai_chat.php';

/** Holds every chat turn back for a moment, so that the typing indicator can be seen. */
async function slowTurns(page: Page, ms: number) {
  // The glob has to match the whole URL, so history GETs, which carry a query string, never enter
  // this handler.
  await page.route(`**${CHAT_PATH}`, async (route) => {
    if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, ms));
    // Every request caught here must be continued, or it would hang until the test times out.
    await route.continue();
  });
}

const chip = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const input = (page: Page) => page.getByRole('textbox', { name: 'Ask about your health' });

test('a suggestion about sugar is answered with the stored value; Blood Pressure has its own chat', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  // The value 180 comes back in the doctor's reply below, which shows that the answer draws on
  // stored records.
  await addRecord(page, 'Sugar', '180');
  await openTab(page, 'AI Chat');

  await expect(page.getByRole('heading', { name: 'AI Health Assistant' })).toBeVisible();
  // No model is configured for the journeys: the header says the offline rules answer.
  await expect(page.getByText('Offline assistant')).toBeVisible();
  // An absence check passes at once on a page still rendering, so it comes after the header has
  // been seen.
  await expect(page.getByText('Powered by GPT-4o')).toHaveCount(0);
  await expect(page.getByText('Online', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Your AI Health Doctor' })).toBeVisible();
  await expect(chip(page, 'Doctor')).toBeChecked();
  await expect(page.getByRole('radio')).toHaveCount(12);
  const focused = await tabThrough(page, 24);
  // Order and extra names do not matter here; tabThrough itself fails if focus reaches a hidden
  // tab page.
  expect(focused).toEqual(
    expect.arrayContaining(['Doctor', 'Oxygen Level', 'What should I eat?', 'Send']),
  );
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-empty');

  // The route stays in place for the rest of this test, so every later turn also waits 1.5
  // seconds.
  await slowTurns(page, 1500);
  // The wait is set up before the click and awaited after it; otherwise the request could leave
  // unnoticed.
  const sent = page.waitForRequest((r) => r.url().endsWith(CHAT_PATH) && r.method() === 'POST');
  await page.getByRole('button', { name: 'Is my sugar level normal?' }).click();
  const form = new URLSearchParams((await sent).postData() ?? '');
  // Comparing the full list of pairs also proves that the doctor context sends no category field.
  expect([...form]).toEqual([
    ['message', 'Is my sugar level normal?'],
    ['context_type', 'doctor'],
  ]);
  const question = page
    .getByTestId('user-message')
    .filter({ hasText: 'Is my sugar level normal?' });
  await expect(question).toBeVisible();
  const typing = page.getByRole('progressbar', { name: 'AI doctor is typing' });
  // This check, the disabled button and the screenshot must all fit into the 1.5 seconds for which
  // the turn is held.
  await expect(typing).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await saveScreenshot(page, testInfo, '-typing');

  await expect(typing).toHaveCount(0);
  const reply = page.getByTestId('doctor-message').last();
  await expect(reply).toContainText('Sugar');
  await expect(reply).toContainText('180 mg/dL');
  await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-answered');

  // The Blood Pressure chip loads that context's own (empty) history.
  const history = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().includes(`${CHAT_PATH}?`),
  );
  await chip(page, 'Blood Pressure').click();
  // The raw query is compared, so the space must arrive as %20. The form body below is parsed
  // first, where + and %20 both read as a space.
  expect(new URL((await history).url()).search).toBe(
    '?context_type=category&category=Blood%20Pressure',
  );
  await expect(chip(page, 'Blood Pressure')).toBeChecked();
  await expect(chip(page, 'Doctor')).not.toBeChecked();
  await expect(page.getByRole('heading', { name: 'Your AI Health Doctor' })).toBeVisible();
  await expect(page.getByText('Is my sugar level normal?')).toHaveCount(1); // only the suggestion

  // Enter makes a new line; the button sends, with the chosen context.
  await input(page).fill('Is my blood pressure');
  await input(page).press('Enter');
  // Typing continues at the caret after the new line, whereas fill would replace the text already
  // there.
  await input(page).pressSequentially('normal?');
  await expect(input(page)).toHaveValue('Is my blood pressure\nnormal?');
  const bpSent = page.waitForRequest((r) => r.url().endsWith(CHAT_PATH) && r.method() === 'POST');
  await page.getByRole('button', { name: 'Send' }).click();
  const bpForm = new URLSearchParams((await bpSent).postData() ?? '');
  expect([...bpForm]).toEqual([
    ['message', 'Is my blood pressure\nnormal?'],
    ['context_type', 'category'],
    ['category', 'Blood Pressure'],
  ]);
  await expect(input(page)).toHaveValue('');
  await expect(page.getByTestId('doctor-message').last()).toContainText(
    'You have no Blood Pressure records yet',
  );
  await screenshotBothSizes(page, testInfo, '-blood-pressure');

  // Back on the doctor, its stored conversation comes back from the backend.
  await chip(page, 'Doctor').click();
  await expect(
    page.getByTestId('user-message').filter({ hasText: 'Is my sugar level normal?' }),
  ).toBeVisible();
  await expect(page.getByTestId('doctor-message').last()).toContainText('180 mg/dL');
  // The two contexts keep separate conversations, so the Blood Pressure reply must not show up
  // here.
  await expect(page.getByText('You have no Blood Pressure records yet')).toHaveCount(0);

  // Longer conversations keep the newest message in view.
  for (const question of ['What should I eat?', 'Analyze my records', 'Explain my blood report']) {
    await input(page).fill(question);
    await page.getByRole('button', { name: 'Send' }).click();
    // Send is disabled while a turn is pending, so this waits for one reply before the next
    // question goes out.
    await expect(page.getByRole('button', { name: 'Send' })).toBeEnabled();
  }
  // One sugar question plus the three from the loop makes 4; the blood pressure question belongs
  // to the other context.
  await expect(page.getByTestId('user-message')).toHaveCount(4);
  await expect(page.getByTestId('doctor-message').last()).toBeInViewport();
  // With the first message out of view, the conversation is known to be taller than the screen, so
  // seeing the last one really means it scrolled.
  await expect(page.getByTestId('user-message').first()).not.toBeInViewport();
  await saveScreenshot(page, testInfo, '-long');
});

test('the input grows to four lines and then scrolls', async ({ page }, testInfo) => {
  await signUpNewUser(page);
  await openTab(page, 'AI Chat');
  const box = input(page);
  const oneLine = (await box.boundingBox())!.height;
  await box.fill('one\ntwo');
  // Polled because the box may take its new height only some time after the text changes.
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(oneLine);
  await box.fill('1\n2\n3\n4\n5\n6\n7');
  await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(oneLine * 2);
  const tallest = (await box.boundingBox())!.height;
  await box.fill('1\n2\n3\n4\n5\n6\n7\n8\n9\n10');
  // Polling for an unchanged height would succeed immediately, so a fixed pause gives any unwanted
  // growth time to appear.
  await page.waitForTimeout(200);
  expect((await box.boundingBox())!.height).toBe(tallest);
  await saveScreenshot(page, testInfo, '-four-lines');
});

test('on a desktop the row of context chips scrolls with the mouse wheel', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signUpNewUser(page);
  await openTab(page, 'AI Chat');
  const row = page.getByRole('radiogroup', { name: 'Chat context' });
  await expect(chip(page, 'Doctor')).toBeVisible();
  const scrolled = () => row.evaluate((el) => el.scrollLeft);
  expect(await scrolled()).toBe(0);
  const box = (await chip(page, 'Doctor').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest on the row first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  // The wheel turned vertically, yet scrollLeft is what has to move.
  await expect.poll(scrolled).toBeGreaterThan(100);
  await page.mouse.wheel(0, 3000);
  await expect(chip(page, 'Oxygen Level')).toBeInViewport();
  // Back to the start with the wheel the other way; the page itself did not move.
  await page.mouse.wheel(0, -2000);
  // The deltas add up to 400 + 3000 - 2000 = 1400, so reaching 0 relies on the row stopping at its
  // end and discarding the overshoot.
  await expect.poll(scrolled).toBe(0);
});
