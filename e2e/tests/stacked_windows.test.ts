import { expect, test } from '@playwright/test';

import { expectNoSeriousViolations } from './axe.ts';
import { openDiary } from './diary_journey.ts';
import { signUpNewUser } from './journey.ts';

test('Escape right after a picker closes closes the form beneath it, one window a key', async ({
  page,
}) => {
  await signUpNewUser(page);
  await openDiary(page);
  await page.getByRole('button', { name: 'Log Migraine' }).click();
  const form = page.getByRole('dialog', { name: 'Log Migraine' });
  await expect(form.getByRole('heading', { name: 'Log Migraine' })).toBeVisible();

  // With the date picker over the form, one Escape closes the picker alone.
  await form.getByRole('button', { name: /^Start Time/ }).click();
  const datePicker = page.getByRole('dialog', { name: 'Select date' });
  await expect(datePicker).toBeVisible();
  await expectNoSeriousViolations(page, { allowContrast: true, include: '[role="dialog"]' });
  await page.keyboard.press('Escape');
  await expect(datePicker).toHaveCount(0);
  await expect(form.getByRole('heading', { name: 'Log Migraine' })).toBeVisible();

  // The time picker is closed with its button while it is still fading out, the key follows at
  // once: it reaches the form, not the window on its way out.
  await form.getByRole('button', { name: /^Start Time/ }).click();
  await expect(datePicker).toBeVisible();
  await datePicker.getByRole('button', { name: 'Save' }).click();
  const timePicker = page.getByRole('dialog', { name: 'Select time' });
  await expect(timePicker.getByRole('button', { name: 'Close' })).toBeVisible();
  await timePicker.getByRole('button', { name: 'Close' }).click();
  await page.keyboard.press('Escape');
  // A covered window loses its dialog role for a while: the form's heading and backdrop tell.
  await expect(page.getByRole('heading', { name: 'Log Migraine' })).toHaveCount(0);
  await expect(page.getByTestId('sheet-backdrop')).toHaveCount(0);
  await expect(timePicker).toHaveCount(0);
  // The page under the form is still there: the key did not go further.
  await expect(page.getByRole('button', { name: 'Log Migraine' })).toBeVisible();
  await expectNoSeriousViolations(page, { allowContrast: true });
});
