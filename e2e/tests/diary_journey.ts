// Helpers of the migraine and medicine diary journeys.
import { AxeBuilder } from '@axe-core/playwright';
import { createCanvas } from '@napi-rs/canvas';
import { expect, type Locator, type Page } from '@playwright/test';

import { appUrl } from './journey.ts';

/** The Migraine tab's page in the dashboard (the sixth). */
export function diaryPage(page: Page): Locator {
  return page.getByTestId('tab-page-5');
}

/** Opens the Migraine tab of the dashboard and waits for its first load to end. */
export async function openDiary(page: Page) {
  await page.getByRole('tab', { name: 'Migraine' }).click();
  await expect(page.getByRole('heading', { name: 'Migraine & Medicine' })).toBeVisible();
  await expect(diaryPage(page).getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
}

/**
 * Replaces the browser's speech recognition, before the app loads, by a recogniser that hears
 * `words` one after the other, each when the test calls hearNext (each a partial result, the last
 * one final).
 * `window.__speechStarts` counts its starts, `window.__speechStops` its stops.
 */
export async function scriptSpeech(page: Page, words: string[]) {
  await page.addInitScript((heard: string[]) => {
    const w = window as unknown as Record<string, unknown>;
    w.__speechStarts = 0;
    w.__speechStops = 0;
    class ScriptedRecognition extends EventTarget {
      lang = '';
      interimResults = false;
      maxAlternatives = 1;
      continuous = false;
      start() {
        w.__speechStarts = (w.__speechStarts as number) + 1;
        w.__speechOptions = { lang: this.lang, interimResults: this.interimResults };
        this.dispatchEvent(new Event('start'));
        let next = 0;
        // The test says when each result is heard, so a slow machine cannot skip one.
        w.__speechHear = () => {
          const i = next++;
          const alternative = { transcript: heard[i], confidence: 0.9 };
          const result = Object.assign([alternative], { isFinal: i === heard.length - 1 });
          this.dispatchEvent(
            Object.assign(new Event('result'), { resultIndex: 0, results: [result] }),
          );
        };
      }
      stop() {
        w.__speechStops = (w.__speechStops as number) + 1;
        w.__speechHear = undefined;
        window.setTimeout(() => this.dispatchEvent(new Event('end')), 20);
      }
      abort() {
        this.stop();
      }
    }
    w.webkitSpeechRecognition = ScriptedRecognition;
    w.SpeechRecognition = ScriptedRecognition;
  }, words);
}

/**
 * Replaces the browser's speech recognition, before the app loads, by one with no service behind
 * it: it takes every call and never answers, as a browser without a reachable recognition
 * service does. `window.__speechStops` counts its stops.
 */
export async function silentSpeech(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__speechStops = 0;
    class SilentRecognition extends EventTarget {
      lang = '';
      interimResults = false;
      maxAlternatives = 1;
      continuous = false;
      start() {}
      stop() {
        w.__speechStops = (w.__speechStops as number) + 1;
      }
      abort() {
        this.stop();
      }
    }
    w.webkitSpeechRecognition = SilentRecognition;
    w.SpeechRecognition = SilentRecognition;
  });
}

/** Takes speech recognition away from the browser, before the app loads. */
export async function removeSpeech(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.webkitSpeechRecognition;
    delete w.SpeechRecognition;
  });
}

/** A photo of a medicine pack: white card, the lines drawn in black, the first one large. */
export function packPhoto(lines: string[]): Buffer {
  const canvas = createCanvas(1200, 160 + lines.length * 90);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  lines.forEach((line, i) => {
    g.font = i === 0 ? 'bold 84px sans-serif' : '44px sans-serif';
    g.fillText(line, 60, 130 + i * 90);
  });
  return canvas.toBuffer('image/png');
}

/**
 * Sets a time row through the app's pickers: today in the date picker, then `hour12` and
 * `minute` with AM or PM in the time picker.
 */
export async function pickTodayAt(
  page: Page,
  row: RegExp,
  hour12: number,
  minute: number,
  half: 'AM' | 'PM',
) {
  await page.getByRole('button', { name: row }).click();
  const datePicker = page.getByRole('dialog').last();
  await expect(datePicker.getByText('Select date')).toBeVisible();
  await datePicker.getByRole('button', { name: 'Save' }).click();
  const timePicker = page.getByRole('dialog').last();
  await expect(timePicker.getByText('Select time')).toBeVisible();
  // The hours are typed on a 24-hour clock, as the picker opens.
  const [hours, minutes] = await timePicker.getByRole('textbox').all();
  const hour24 = (hour12 % 12) + (half === 'PM' ? 12 : 0);
  // A focused field drops its leading zero ("02" becomes "2"); focusing first lets the typing
  // replace the whole value instead of landing beside what is left.
  for (const [input, text] of [
    [hours, String(hour24).padStart(2, '0')],
    [minutes, String(minute).padStart(2, '0')],
  ] as const) {
    await input.focus();
    await input.fill(text);
  }
  await timePicker.getByRole('button', { name: 'Save' }).click();
  await expect(timePicker.getByText('Select time')).toHaveCount(0);
}

/**
 * Drags a card from near its end edge towards the start edge with the mouse, as a finger
 * swipes it on a phone.
 */
export async function swipeToStart(page: Page, card: Locator) {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 12, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, y, { steps: 6 });
  await page.mouse.move(box.x + 8, y, { steps: 6 });
  await page.mouse.up();
}

/**
 * An axe-core scan of one part of the page: no critical or serious violation except colour
 * contrast, which the diary's own palette (faint hints, white on the brand lilac) decides.
 */
export async function expectAccessible(page: Page, selector: string) {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const blocking = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(blocking).toEqual([]);
}

/** The diary's lists as the backend holds them now, read with the page's own session. */
export async function storedDiary(page: Page) {
  const headers = { 'X-Requested-With': 'XMLHttpRequest' };
  const migraines = await (
    await page.request.get(`${appUrl()}migraine_log.php`, { headers })
  ).json();
  const medicines = await (
    await page.request.get(`${appUrl()}medicine_log.php`, { headers })
  ).json();
  return {
    migraines: migraines.migraines as Record<string, unknown>[],
    medicines: medicines.medicines as Record<string, unknown>[],
  };
}

/**
 * Pulls a diary list down with the mouse from just above `from` (an element near its top), until
 * the pull spinner shows, and lets go: the list reloads.
 */
export async function pullDown(page: Page, from: Locator) {
  // The pager's slide to the page must be over: a drag that starts during it goes to the pager.
  await page.waitForTimeout(500);
  const box = (await from.boundingBox())!;
  const x = box.x + 40;
  await page.mouse.move(x, box.y - 40);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 20, { steps: 5 });
  await page.mouse.move(x, box.y + 200, { steps: 8 });
  await expect(page.getByRole('progressbar', { name: 'Pull to refresh' })).toBeVisible();
  await page.mouse.up();
}

/** Has the scripted recogniser hear its next result. */
export async function hearNext(page: Page) {
  await page.evaluate(() => (window as unknown as { __speechHear: () => void }).__speechHear());
}
