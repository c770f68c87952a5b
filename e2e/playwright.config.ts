/*
 * Configures the browser journeys: the global setup starts one server that three parallel workers
 * share, and the tests drive Chromium in a phone-sized touch window.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

/** A phone-sized window: every journey and screenshot uses it. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * findChromium() runs while this object is built, so a missing browser throws before the global
 * setup spends time on a web export.
 */
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './global-setup.ts',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'off',
  },
});
