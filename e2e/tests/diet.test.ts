/*
 * Drives the Diet tab in a browser: the empty cards, the plan and prediction that follow from
 * records, and the answers to a food photo or a meal typed in words. Each test signs up a fresh
 * user, so none depends on records left by another. Food requests reach the server except in the
 * third test, which fulfils them with fixed verdicts. Waiters for responses and file choosers are
 * created before the click or pull that triggers them and awaited afterwards; created later, they
 * could miss the event and time out.
 */
import { expect, test } from '@playwright/test';

import {
  expectNoSeriousViolations,
  mealPng,
  openTab,
  pullDown,
  screenshotBothSizes,
  tabThrough,
} from './assistant_journey.ts';
import { addRecord, saveScreenshot, signUpNewUser } from './journey.ts';

test('a new user sees both empty cards; records and a pull bring the plan and the prediction', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page, { dob: [1990, 3, 5], weight: '72', height: '175' });
  await openTab(page, 'Diet');
  await expect(page.getByRole('heading', { name: 'Diet & Life' })).toBeVisible();
  await expect(page.getByText('AI-powered health predictions & meal plan')).toBeVisible();

  // The accessible name joins a card's title and its hint, so each locator checks both texts at
  // once, and also that the card is exposed as a button.
  const noPrediction = page.getByRole('button', {
    name: 'Life Prediction Add health records to unlock your life prediction',
  });
  const noPlan = page.getByRole('button', {
    name: 'No Plan Yet Add health records to get a personalized meal plan',
  });
  await expect(noPrediction).toBeVisible();
  await expect(noPlan).toBeVisible();
  await expect(page.getByRole('button', { name: 'Take or Upload Food Photo' })).toBeVisible();
  // The keyboard reaches this page's controls and never those of the hidden tabs.
  const focused = await tabThrough(page, 12);
  expect(focused).toEqual(
    expect.arrayContaining([
      // Named by their visible texts.
      expect.stringMatching(/Life Prediction.*Add health records to unlock your life prediction/),
      'Refresh',
      expect.stringContaining('Take or Upload Food Photo'),
    ]),
  );
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-empty');

  await addRecord(page, 'Sugar', '180');
  await addRecord(page, 'Blood Pressure', '120/80');
  // The pull reloads the plan and the prediction (the page does not reload by itself).
  const planReloaded = page.waitForResponse((r) => r.url().endsWith('/diet_plan.php'));
  // Only the prediction's address is handed to the helper, so the plan has its own waiter, set up
  // first because its reply may arrive while the pull is still under way.
  await pullDown(
    page,
    page.getByText('AI-powered health predictions & meal plan'),
    '/life_predict.php',
  );
  await planReloaded;

  const card = page.getByTestId('life-card');
  await expect(card).toBeVisible();
  await expect(card.getByRole('heading', { name: 'Life Prediction' })).toBeVisible();
  // Matched by shape, not value: the age of someone born on 5 March 1990 depends on the day of the
  // run. The anchors want whole numbers, so `Health score 64 of 100` passes and `Health score 6.4
  // of 100` does not.
  await expect(card.getByRole('img', { name: /^Health score \d+ of 100$/ })).toBeVisible();
  await expect(card.locator('svg circle')).toHaveCount(1);
  await expect(card.locator('svg path')).toHaveCount(1);
  await expect(card.getByText(/^Age: \d+ years$/)).toBeVisible();
  await expect(card.getByText(/^\d+ yrs \d+ days left$/)).toBeVisible();
  // A locator matching two elements fails in Playwright's strict mode, so the card has to show
  // just one of these words, standing alone.
  await expect(card.getByText(/^(EXCELLENT|GOOD|WARNING|CRITICAL)$/)).toBeVisible();
  // One sugar reading, not noted as fasting: the card and the plan hedge it in the same words.
  const hedge = 'Your one sugar reading, 180 mg/dL';
  await expect(card.getByText(hedge, { exact: false })).toBeVisible();
  await expect(card.getByText(/^⚠️ /)).toBeVisible();
  await expect(card.getByText(/^✅ /)).toBeVisible();

  const plan = page.getByTestId('plan-card');
  await expect(plan).toBeVisible();
  await expect(plan.getByText('Daily Water Intake')).toBeVisible();
  await expect(plan.getByText(/^\d+(\.\d+)? Liters$/)).toBeVisible();
  await expect(plan.getByText(/^\d+ glasses$/)).toBeVisible();
  for (const label of ['Breakfast', 'Lunch', 'Dinner', 'Snacks', 'Avoid Today', 'Health Tip']) {
    await expect(plan.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(plan.getByText(hedge, { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toBeEnabled();
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-plan-and-prediction');
  // saveScreenshot captures the viewport only. Health Tip is the last label checked above, so
  // scrolling to it brings the lower part of the plan into the picture.
  await plan.getByText('Health Tip', { exact: true }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-plan-end');

  // The Refresh pill fetches the plan again.
  const again = page.waitForResponse((r) => r.url().endsWith('/diet_plan.php'));
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await again;
  await expect(plan.getByText('Breakfast', { exact: true })).toBeVisible();
});

test('a food photo chosen through the file chooser is analysed and answered', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  await openTab(page, 'Diet');
  const box = page.getByRole('button', { name: 'Take or Upload Food Photo' });
  await expect(box).toBeVisible();

  // Cancelling the chooser changes nothing and sends nothing.
  let uploads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/analyze_food.php')) uploads += 1;
  });
  const cancelled = page.waitForEvent('filechooser');
  await box.click();
  await (await cancelled).setFiles([]);
  // A request that must not happen gives no event to wait for, so a late one gets 300 ms to show
  // up before the counter is read.
  await page.waitForTimeout(300);
  expect(uploads).toBe(0);
  await expect(box).toBeVisible();

  // The server is held a moment so that the analysing state can be seen.
  await page.route('**/analyze_food.php', async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  const chooser = page.waitForEvent('filechooser');
  await box.click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  // Choosing the file is what starts the upload, with no further button to press, so this waiter
  // has to exist before setFiles.
  const answered = page.waitForResponse((r) => r.url().endsWith('/analyze_food.php'));
  await fileChooser.setFiles({ name: 'lunch.png', mimeType: 'image/png', buffer: mealPng() });
  // Looked up by its analysing label, because `box` is tied to the idle one. The later check that
  // `box` is enabled therefore also shows that the idle label has returned.
  await expect(page.getByRole('button', { name: 'AI is analyzing your food…' })).toBeDisabled();
  const reply = await answered;
  const body = (await reply.json()) as { success: boolean; message?: string; error?: string };
  const request = reply.request();
  expect(request.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // Latin-1 turns each byte into one character, so the image bytes in the body cannot disturb the
  // search for the part's header.
  expect(request.postDataBuffer()?.toString('latin1')).toContain(
    'Content-Disposition: form-data; name="food"; filename="lunch.png"',
  );

  // Either outcome is accepted; the reply decides which one the page must show. For a failure the
  // text is `message`, else `error`, else the fixed wording, so a reply with only `error` set must
  // appear as that error in an alert.
  if (body.success) {
    await expect(page.getByTestId('food-result')).toBeVisible();
    await expect(page.getByTestId('food-result').getByText(/days (gained|lost)/)).toBeVisible();
  } else {
    const text = body.message ?? body.error ?? 'Analysis failed';
    await expect(page.getByRole('alert').filter({ hasText: text })).toBeVisible();
  }
  await expect(box).toBeEnabled();
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-analysed');
});

test('a recognised meal shows its verdict card, and a later pick replaces it', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  await openTab(page, 'Diet');
  // The offline detector knows ten foods from real photos only; a drawn picture is never one of
  // them, so the backend's answer for a recognised meal is stood in here.
  const verdicts = [
    {
      food_name: 'Banana',
      is_healthy: true,
      days_impact: 3,
      message: 'A banana gives potassium, fibre and vitamin B6.',
      tip: 'Pair it with a few nuts.',
    },
    { food_name: 'Hot Dog', is_healthy: false, days_impact: -9, tip: 'Keep processed meat rare.' },
  ];
  // Each upload takes the next verdict off the list, so their order is the order of the picks:
  // Banana first, Hot Dog second. A third upload would find the list empty and get a reply without
  // `analysis`.
  await page.route('**/analyze_food.php', (route) =>
    route.fulfill({ json: { success: true, analysis: verdicts.shift() } }),
  );
  const box = page.getByRole('button', { name: 'Take or Upload Food Photo' });
  const choose = async () => {
    const chooser = page.waitForEvent('filechooser');
    await box.click();
    await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: mealPng() });
  };

  await choose();
  const result = page.getByTestId('food-result');
  await expect(result.getByRole('heading', { name: 'Banana' })).toBeVisible();
  await expect(result.getByText('+3 days gained 🎉')).toBeVisible();
  await expect(result.getByText('🥗')).toBeVisible();
  await expect(result.getByText('🌿 Keep it up! Pair it with a few nuts.')).toBeVisible();
  await result.scrollIntoViewIfNeeded();
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-healthy');

  await choose();
  await expect(result.getByRole('heading', { name: 'Hot Dog' })).toBeVisible();
  // The impact of -9 is worded as days lost, as 3 became `+3 days gained`. This verdict carries no
  // `message`, so the card is also seen with a tip alone.
  await expect(result.getByText('9 days lost ☠️')).toBeVisible();
  await expect(result.getByText('💊 Recovery: Keep processed meat rare.')).toBeVisible();
  // Searched on the whole page. Text matching ignores case and accepts part of a text, so the
  // first verdict's message, `A banana gives…`, has to be gone as well as its heading.
  await expect(page.getByText('Banana')).toHaveCount(0);
  await result.scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, '-unhealthy');
});

test('a photo with no food offers to say the meal in words, which the food table answers', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  await openTab(page, 'Diet');
  // A drawn picture holds no food the photo reading can make out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take or Upload Food Photo' }).click();
  await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: mealPng() });
  await expect(
    page.getByRole('alert').filter({ hasText: /No food could be made out/ }),
  ).toBeVisible();

  const words = page.getByRole('textbox', { name: 'What is on your plate' });
  const lookUp = page.getByRole('button', { name: 'Look it up' });
  await expect(lookUp).toBeDisabled();
  await words.fill('rice, lentils and spinach');
  await expectNoSeriousViolations(page);
  // The photo was posted to this same address. Waiting for its alert first, and only then creating
  // this waiter, ensures that the request caught is the one carrying the words.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/analyze_food.php') && r.method() === 'POST',
  );
  await lookUp.click();
  // The body is read as a URL-encoded form, which restores the comma and spaces. With no body,
  // `get` returns null and the comparison fails.
  expect(new URLSearchParams((await sent).postData() ?? '').get('description')).toBe(
    'rice, lentils and spinach',
  );
  const result = page.getByTestId('food-result');
  // The foods must keep the order they were typed in. The middle of the pattern is loose, so both
  // `Lentil` and a longer name such as `Lentils, cooked` fit.
  await expect(
    result.getByRole('heading', { name: /^Rice \+ Lentil.* \+ Spinach$/ }),
  ).toBeVisible();
  await expect(result.getByText('From your description')).toBeVisible();
  await expect(result.getByText(/per 100 g/).first()).toBeVisible();
  await expect(result.getByText(/detector|model|COCO|ten foods/i)).toHaveCount(0);
  await expect(words).toHaveCount(0);
  await result.scrollIntoViewIfNeeded();
  await expectNoSeriousViolations(page);
  await screenshotBothSizes(page, testInfo, '-described');
});
