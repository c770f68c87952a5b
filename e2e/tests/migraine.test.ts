/*
 * Walks through the migraine and medicine diary as a user would: logging by form, voice and photo,
 * deleting by key or swipe, refreshing by a pull and setting the slider by key or mouse. Each test
 * signs up a new user and opens the diary, so it starts from empty lists and exact counts such as
 * "Migraines (1)" hold. Where speech matters, it is scripted, silenced or removed before the
 * sign-up. Saving through the forms is checked both in the request that is sent and in the card or
 * message that appears afterwards.
 */
import { expect, test } from '@playwright/test';

import {
  diaryPage,
  expectAccessible,
  hearNext,
  openDiary,
  packPhoto,
  pickTodayAt,
  pullDown,
  removeSpeech,
  scriptSpeech,
  silentSpeech,
  storedDiary,
  swipeToStart,
} from './diary_journey.ts';
import { appUrl, saveScreenshot, signUpNewUser } from './journey.ts';

const RED = 'rgb(239, 68, 68)';
/**
 * Selectors that tell expectAccessible which part of the page to look at: this one while the diary
 * itself is on screen, SHEET while a form lies over it.
 */
const TAB_PAGE = '[data-testid="tab-page-5"]';
const SHEET = '[role="dialog"]';

test('a migraine logged with a spoken reason shows its duration, pain and AI trigger', async ({
  page,
}, testInfo) => {
  // Two results are prepared in advance and each hearNext below delivers one, so the test decides
  // when the recogniser speaks and can look at the field in between.
  await scriptSpeech(page, ['slept', 'slept late']);
  await signUpNewUser(page);
  await openDiary(page);
  const diary = diaryPage(page);
  await expect(page.getByRole('tab', { name: 'Migraines (0)' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByRole('tab', { name: 'Medicines (0)' })).toBeVisible();
  await expect(diary.getByText('No migraines logged yet.')).toBeVisible();
  await expectAccessible(page, TAB_PAGE);

  await page.getByRole('button', { name: 'Log Migraine' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log Migraine' });
  await expect(sheet.getByRole('heading', { name: 'Log Migraine' })).toBeVisible();
  await expect(sheet.getByText('Tap to set end time')).toBeVisible();
  // These two times are the source of the values checked later: 14:00:00 and 15:05:00 in the
  // request, 2:00 PM and a duration of 1h 5m on the card.
  await pickTodayAt(page, /^Start Time/, 2, 0, 'PM');
  await pickTodayAt(page, /^End Time/, 3, 5, 'PM');
  await expect(
    sheet.getByRole('button', { name: /^Start Time \w{3}, \w{3} \d+ · 2:00 PM$/ }),
  ).toBeVisible();
  await expect(
    sheet.getByRole('button', { name: /^End Time \w{3}, \w{3} \d+ · 3:05 PM$/ }),
  ).toBeVisible();

  // The slider answers the keyboard: two steps up from 5 is 7, drawn in red.
  const slider = sheet.getByRole('slider', { name: 'Pain Level' });
  await expect(slider).toHaveAttribute('aria-valuenow', '5');
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuenow', '7');
  await expect(sheet.getByText('7 / 10')).toHaveCSS('color', RED);

  const reason = sheet.getByRole('textbox', { name: 'Reason' });
  // Gives the dictation something to replace. If results were appended instead, this text would
  // still be there after the first one.
  await reason.fill('typed first');
  await sheet.getByRole('button', { name: 'Speak the reason' }).click();
  await expect(sheet.getByText('Listening... speak now')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Stop listening' })).toBeVisible();
  // Each result replaces the whole text: first "slept", then "slept late".
  await hearNext(page);
  await expect(reason).toHaveValue('slept');
  await hearNext(page);
  await expect(reason).toHaveValue('slept late');
  // With interimResults the recogniser reports a partial hearing such as "slept" before the final
  // text. The comparison covers the whole object, so an option added in the app has to be added
  // here as well.
  expect(
    await page.evaluate(() => (window as unknown as { __speechOptions: unknown }).__speechOptions),
  ).toEqual({
    lang: 'en-US',
    interimResults: true,
  });
  await saveScreenshot(page, testInfo, '-form');
  await expectAccessible(page, SHEET);

  // The method is part of the condition so that a request of another kind to the same address is
  // not taken for the save.
  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/migraine_log.php') && r.method() === 'POST',
  );
  await sheet.getByRole('button', { name: 'Save Migraine' }).click();
  // The body is form-encoded, so each value arrives as a string, the pain level included. A
  // request without a body gives an empty object, and the next check fails.
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  expect(fields).toMatchObject({ action: 'save', pain_level: '7', reason: 'slept late' });
  expect(fields.start_time).toMatch(/^\d{4}-\d{2}-\d{2} 14:00:00$/);
  // The date is that of the day of the run, so it is not written out. Swapping only the time in
  // the start value gives the expected end and also proves that both fall on the same day.
  expect(fields.end_time).toBe(fields.start_time.replace('14:00:00', '15:05:00'));
  // Saving stopped the recogniser first.
  expect(
    await page.evaluate(() => (window as unknown as { __speechStops: number }).__speechStops),
  ).toBe(1);

  await expect(sheet).toHaveCount(0);
  const card = diary.getByRole('listitem', { name: /^Migraine, .* · 2:00 PM, Pain 7\/10$/ });
  // From 14:00 to 15:05 is 65 minutes, shown as one hour and five minutes.
  await expect(card.getByText('Duration: 1h 5m')).toBeVisible();
  await expect(card.getByText('Pain 7/10')).toHaveCSS('color', RED);
  await expect(card.getByText('💬 slept late')).toBeVisible();
  // The trigger is not a copy of the reason but a reading of it: "slept late" comes back as "Lack
  // of sleep".
  await expect(card.getByText('Lack of sleep')).toBeVisible();
  await expect(card.getByText('🤖 Trigger:')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Migraines (1)' })).toBeVisible();
  await expect(diary.getByRole('heading', { name: 'AI Pattern Analysis' })).toBeVisible();
  await saveScreenshot(page, testInfo, '-migraines');
  await expectAccessible(page, TAB_PAGE);

  // Without a finger, the Delete key on the focused card deletes it just the same.
  const deleted = page.waitForRequest(
    (r) => r.url().endsWith('/migraine_log.php') && r.method() === 'POST',
  );
  await card.focus();
  await page.keyboard.press('Delete');
  await expect(diary.getByText('No migraines logged yet.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Migraines (0)' })).toBeVisible();
  expect(new URLSearchParams((await deleted).postData() ?? '').get('action')).toBe('delete');
});

test('speech with no service behind it gives up with a message, and the microphone is ready again', async ({
  page,
}, testInfo) => {
  await silentSpeech(page);
  await signUpNewUser(page);
  await openDiary(page);
  await page.getByRole('button', { name: 'Log Migraine' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log Migraine' });
  await sheet.getByRole('button', { name: 'Speak the reason' }).click();
  await expect(sheet.getByText('Listening... speak now')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Stop listening' })).toBeVisible();
  const notAnswering = page.getByText(
    'Speech recognition is not answering: type the reason instead',
  );
  // Nothing in the test ends the listening, so the longer timeout leaves the app time to give up
  // by itself.
  await expect(notAnswering).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText('Listening... speak now')).toHaveCount(0);
  const mic = sheet.getByRole('button', { name: 'Speak the reason' });
  await expect(mic).toBeVisible();
  // Taking the listening text away is not enough: the recogniser must have been stopped too, and
  // exactly once. The count is read before the second round, which would change it.
  expect(
    await page.evaluate(() => (window as unknown as { __speechStops: number }).__speechStops),
  ).toBe(1);
  await saveScreenshot(page, testInfo);
  await expectAccessible(page, SHEET);

  // Listening again, the stop button ends it at once, though the recognizer says nothing back.
  await mic.click();
  await sheet.getByRole('button', { name: 'Stop listening' }).click();
  await expect(sheet.getByText('Listening... speak now')).toHaveCount(0);
  await expect(mic).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Reason' }).fill('typed instead');
  await expect(sheet.getByRole('textbox', { name: 'Reason' })).toHaveValue('typed instead');
});

test('without speech recognition the microphone says it is not available', async ({
  page,
}, testInfo) => {
  await removeSpeech(page);
  await signUpNewUser(page);
  await openDiary(page);
  await page.getByRole('button', { name: 'Log Migraine' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log Migraine' });
  // The button is offered even where speech recognition is missing. Pressing it brings the
  // message, and it must neither enter the listening state nor disappear.
  const mic = sheet.getByRole('button', { name: 'Speak the reason' });
  await mic.click();
  await expect(page.getByText('Microphone not available')).toBeVisible();
  await expect(sheet.getByText('Listening... speak now')).toHaveCount(0);
  await expect(mic).toBeVisible();
  await saveScreenshot(page, testInfo);

  // An end before the start is refused by the backend: the sheet stays as entered and says why.
  await pickTodayAt(page, /^Start Time/, 11, 59, 'PM');
  await pickTodayAt(page, /^End Time/, 11, 0, 'PM');
  await sheet.getByRole('button', { name: 'Save Migraine' }).click();
  await expect(page.getByText('Error: The end time cannot be before the start time')).toBeVisible();
  await expect(sheet.getByRole('button', { name: /^End Time .* · 11:00 PM$/ })).toBeVisible();

  // Escape closes the sheet, as the back action does on a phone; nothing was saved.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // A closed sheet alone would not prove that nothing was kept, so the stored entries are read as
  // well.
  expect((await storedDiary(page)).migraines).toEqual([]);
});

test('a medicine named from a photo of its pack is logged, then swiped away', async ({
  page,
}, testInfo) => {
  await signUpNewUser(page);
  await openDiary(page);
  const diary = diaryPage(page);
  // Swiping the body towards the start turns to the medicines page, and the button follows.
  await swipeToStart(page, diary.getByText('No migraines logged yet.'));
  await expect(page.getByRole('tab', { name: 'Medicines (0)' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(diary.getByText('No medicines logged yet.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log Medicine' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log Migraine' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Log Medicine' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log Medicine' });
  // Exact matching makes the singular count, since a substring match for "1 pill" would also
  // accept "1 pills".
  await expect(sheet.getByText('1  pill', { exact: true })).toBeVisible();
  // An empty name is refused before anything is sent.
  await sheet.getByRole('button', { name: 'Save Medicine Log' }).click();
  await expect(page.getByText('Enter medicine name')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Take Photo of Medicine' }).click();
  // Set up before the file is handed over, because the pick is what sets off the reading of the
  // photo.
  const read = page.waitForResponse((r) => r.url().endsWith('/ocr_medicine.php'));
  await (
    await chooser
  ).setFiles({
    name: 'pack.png',
    mimeType: 'image/png',
    buffer: packPhoto(['SUMATRIPTAN', 'Migraine relief', '50 mg  6 tablets']),
  });
  // Of the three lines on the pack only the first ends up in the name, and its capitals are
  // reduced to the initial one. The other two lines must not be mixed in.
  expect(await (await read).json()).toEqual({ success: true, medicine_name: 'Sumatriptan' });
  await expect(page.getByText('Found: Sumatriptan')).toBeVisible();
  // The message floats clear of the sheet's controls: the Save button stays uncovered.
  await page.waitForTimeout(300);
  // Both boxes are measured just once, hence the pause before. The button's lower edge must lie at
  // least 10 pixels above the message: with the edge at 648, the message may start at 658 or
  // further down.
  const bar = (await page.getByText('Found: Sumatriptan').boundingBox())!;
  const save = (await sheet.getByRole('button', { name: 'Save Medicine Log' }).boundingBox())!;
  expect(save.y + save.height, 'the Save button ends above the message').toBeLessThanOrEqual(
    bar.y - 10,
  );
  await expect(sheet.getByRole('textbox', { name: 'Medicine Name' })).toHaveValue('Sumatriptan');

  // One press adds half a pill, from 1 to 1.5, and the word turns to the plural.
  await sheet.getByRole('button', { name: 'More pills' }).click();
  await expect(sheet.getByText('1.5  pills', { exact: true })).toBeVisible();
  // The blanks around the text test the trimming: the request below must carry "after lunch"
  // without them.
  await sheet.getByRole('textbox', { name: 'Notes (optional)' }).fill('  after lunch  ');
  await saveScreenshot(page, testInfo, '-form');
  await expectAccessible(page, SHEET);

  const sent = page.waitForRequest(
    (r) => r.url().endsWith('/medicine_log.php') && r.method() === 'POST',
  );
  await sheet.getByRole('button', { name: 'Save Medicine Log' }).click();
  const fields = Object.fromEntries(new URLSearchParams((await sent).postData() ?? ''));
  expect(fields).toMatchObject({
    action: 'save',
    medicine_name: 'Sumatriptan',
    pills_count: '1.5',
    notes: 'after lunch',
  });
  expect(fields.taken_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  const card = diary.getByRole('listitem', { name: /^Sumatriptan, 1\.5 pills, / });
  await expect(card.getByText('1.5 pills', { exact: true })).toBeVisible();
  await expect(card.getByText('after lunch')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Medicines (1)' })).toBeVisible();
  await saveScreenshot(page, testInfo, '-medicines');
  await expectAccessible(page, TAB_PAGE);

  // Waits for the response and not just the request, so that the server has answered the deletion
  // before the stored diary is read at the end.
  const deleted = page.waitForResponse(
    (r) => r.url().endsWith('/medicine_log.php') && r.request().method() === 'POST',
  );
  // The gesture that turned the page at the start of this test now begins on a card, and there it
  // removes the entry.
  await swipeToStart(page, card);
  await expect(diary.getByText('No medicines logged yet.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Medicines (0)' })).toBeVisible();
  expect(
    Object.fromEntries(new URLSearchParams((await deleted).request().postData() ?? '')),
  ).toMatchObject({ action: 'delete' });
  expect((await storedDiary(page)).medicines).toEqual([]);
});

test('the diary fills a desktop window', async ({ page }, testInfo) => {
  // The assertions here establish that both forms open at this size. How the diary and the forms
  // are laid out is recorded in the screenshots and not asserted.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signUpNewUser(page);
  await openDiary(page);
  await saveScreenshot(page, testInfo, '-migraines');
  await page.getByRole('button', { name: 'Log Migraine' }).click();
  await expect(page.getByRole('dialog', { name: 'Log Migraine' })).toBeVisible();
  await saveScreenshot(page, testInfo, '-form');
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: 'Medicines (0)' }).click();
  await page.getByRole('button', { name: 'Log Medicine' }).click();
  await expect(page.getByRole('dialog', { name: 'Log Medicine' })).toBeVisible();
  await saveScreenshot(page, testInfo, '-medicine-form');
});

test('an intake logged elsewhere shows after pulling the list down', async ({ page }) => {
  await signUpNewUser(page);
  await openDiary(page);
  await page.getByRole('tab', { name: 'Medicines (0)' }).click();
  const diary = diaryPage(page);
  // page.request carries the cookies of the page's context, so the intake is saved for the
  // signed-in user while the app on screen takes no part in it.
  const reply = await page.request.post(`${appUrl()}medicine_log.php`, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    form: {
      action: 'save',
      medicine_name: 'Ibuprofen',
      pills_count: '2.0',
      taken_at: '2024-03-05 09:05:00',
      notes: '',
    },
  });
  expect(await reply.json()).toMatchObject({ success: true });
  // Shows that the list has not refreshed by itself. Without this check, the pull could get the
  // credit for an update that happened anyway.
  await expect(diary.getByText('No medicines logged yet.')).toBeVisible();

  const reloaded = page.waitForResponse((r) => r.url().endsWith('/medicine_log.php'));
  await pullDown(page, diary.getByText('No medicines logged yet.'));
  await reloaded;
  // The card uses the app's own format: the count sent as 2.0 loses its zero and reads "2 pills",
  // and 09:05:00 becomes 9:05 AM.
  const card = diary.getByRole('listitem', { name: 'Ibuprofen, 2 pills, Mar 5, 2024 · 9:05 AM' });
  await expect(card.getByText('2 pills', { exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Medicines (1)' })).toBeVisible();
});

test('a migraine swiped away on the first page is deleted there, not taken for a page swipe', async ({
  page,
}) => {
  await signUpNewUser(page);
  await openDiary(page);
  const diary = diaryPage(page);
  // Saving without the form gives the entry a fixed date and time, by which its card can be found.
  // The app learns of it only through the pull that follows.
  const saved = await page.request.post(`${appUrl()}migraine_log.php`, {
    headers: { 'X-Requested-With': 'XMLHttpRequest' },
    form: {
      action: 'save',
      start_time: '2024-03-05 08:00:00',
      end_time: '2024-03-05 09:30:00',
      pain_level: '4',
      reason: '',
    },
  });
  expect(await saved.json()).toMatchObject({ success: true });
  await pullDown(page, diary.getByText('No migraines logged yet.'));
  const card = diary.getByRole('listitem', { name: /^Migraine, Mar 5, 2024 · 8:00 AM/ });
  await expect(card).toBeVisible();

  const deleted = page.waitForRequest(
    (r) => r.url().endsWith('/migraine_log.php') && r.method() === 'POST',
  );
  await swipeToStart(page, card);
  expect(new URLSearchParams((await deleted).postData() ?? '').get('action')).toBe('delete');
  await expect(diary.getByText('No migraines logged yet.')).toBeVisible();
  // The first tab still being selected proves that the card took the swipe and the pager did not,
  // since the same movement on the empty page turns to the medicines.
  await expect(page.getByRole('tab', { name: 'Migraines (0)' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect((await storedDiary(page)).migraines).toEqual([]);
});

test('the pain slider follows the mouse: a press sets the nearest step and a drag carries it', async ({
  page,
}) => {
  await signUpNewUser(page);
  await openDiary(page);
  await page.getByRole('button', { name: 'Log Migraine' }).click();
  const sheet = page.getByRole('dialog', { name: 'Log Migraine' });
  const slider = sheet.getByRole('slider', { name: 'Pain Level' });
  await expect(slider).toHaveAttribute('aria-valuenow', '5');
  // Once the sheet has finished rising, so that the slider stands still under the pointer.
  await page.waitForTimeout(500);
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // Ten levels leave nine gaps, so level 1 sits on the left edge and level 10 on the right. On a
  // track 360 pixels wide a step is 40 pixels: level 2 is 40 from the left edge and level 6 is
  // 200.
  const at = (level: number) => box.x + (box.width * (level - 1)) / 9;

  await page.mouse.click(at(2), y);
  await expect(slider).toHaveAttribute('aria-valuenow', '2');
  await page.mouse.move(at(3), y);
  // The button stays down from here until the release near the end, so the moves in between form
  // one drag. Sending them in four steps gives the slider intermediate positions instead of a
  // single jump.
  await page.mouse.down();
  await page.mouse.move(at(6), y, { steps: 4 });
  await expect(slider).toHaveAttribute('aria-valuenow', '6');
  // Past the end of the track it stays at the top step; the sheet did not move with it.
  await page.mouse.move(box.x + box.width + 80, y + 30, { steps: 4 });
  await page.mouse.up();
  await expect(slider).toHaveAttribute('aria-valuenow', '10');
  // The text form carries the scale along with the number, so that assistive technology can
  // announce 10 out of 10 and not a bare 10.
  await expect(slider).toHaveAttribute('aria-valuetext', '10 / 10');
  await expect(sheet).toBeVisible();
});
