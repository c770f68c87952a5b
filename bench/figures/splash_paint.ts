/**
 * Navigation to the first contentful paint (and the first paint) of the splash screen in
 * Chromium, next to a blank
 * one-Text Expo web app, both exported in this run and served by the same static server on
 * 127.0.0.1. Each pair loads both pages in fresh browser contexts (nothing cached), alternating
 * which goes first; the figure is the median of the pairs' ratios.
 *
 *   npx tsx bench/figures/splash_paint.ts   (RUNS overrides the number of pairs, default 9)
 */
import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.ts';
import {
  APP_DIR,
  createBlankApp,
  exportWeb,
  median,
  outputFolder,
  printFigure,
  serveFolder,
} from '../web/web_builds.ts';

const RUNS = Number(process.env.RUNS ?? 9);
const PHONE = { width: 412, height: 915 };

interface Paint {
  /** first-contentful-paint, ms after navigation start. */
  fcp: number;
  /** first-paint, ms after navigation start. */
  fp: number;
}

/**
 * Loads `url` in a fresh context and answers its paint entries once the page shows `text`
 * (so the paint counted is the screen's, not an empty page's).
 */
async function paintOf(browser: Browser, url: string, text: string): Promise<Paint> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText(text, { exact: true }).first().waitFor({ state: 'attached' });
    return await page.evaluate(
      () =>
        new Promise<Paint>((resolve) => {
          const found: Partial<Paint> = {};
          const observer = new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) {
              if (entry.name === 'first-contentful-paint') found.fcp = entry.startTime;
              if (entry.name === 'first-paint') found.fp = entry.startTime;
            }
            if (found.fcp !== undefined) {
              observer.disconnect();
              resolve({ fcp: found.fcp, fp: found.fp ?? found.fcp });
            }
          });
          // Runs in the page; the scripts are typed against Node's PerformanceObserver, which
          // knows no 'paint' entries.
          observer.observe({ type: 'paint', buffered: true } as unknown as { type: 'mark' });
        }),
    );
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const blank = await createBlankApp('blank-text', []);
  const productOut = await outputFolder('product');
  const blankOut = await outputFolder('blank-text');
  const servers: Array<{ close: () => Promise<void> }> = [];
  let browser: Browser | undefined;
  try {
    exportWeb(APP_DIR, productOut.dir);
    exportWeb(blank.dir, blankOut.dir);
    const product = await serveFolder(productOut.dir);
    servers.push(product);
    const baseline = await serveFolder(blankOut.dir);
    servers.push(baseline);
    browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

    // One unmeasured load of each warms the browser's own start-up paths.
    await paintOf(browser, product.url, 'Quilmo Health');
    await paintOf(browser, baseline.url, 'Blank');

    const pairs: Array<{ product: Paint; baseline: Paint }> = [];
    for (let i = 0; i < RUNS; i += 1) {
      const productFirst = i % 2 === 0;
      const a = productFirst
        ? await paintOf(browser, product.url, 'Quilmo Health')
        : await paintOf(browser, baseline.url, 'Blank');
      const b = productFirst
        ? await paintOf(browser, baseline.url, 'Blank')
        : await paintOf(browser, product.url, 'Quilmo Health');
      pairs.push(productFirst ? { product: a, baseline: b } : { product: b, baseline: a });
    }
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    for (const [i, pair] of pairs.entries()) {
      console.log(
        `pair ${i + 1}: splash FCP ${ms(pair.product.fcp)} (FP ${ms(pair.product.fp)}), ` +
          `blank FCP ${ms(pair.baseline.fcp)} (FP ${ms(pair.baseline.fp)})`,
      );
    }
    printFigure({
      id: 'splash_paint',
      figure:
        'navigation → first contentful paint of the splash in Chromium ÷ a blank one-Text Expo web app',
      product: median(pairs.map((p) => p.product.fcp)),
      baseline: median(pairs.map((p) => p.baseline.fcp)),
      unit: 'ms',
      ratios: pairs.map((p) => p.product.fcp / p.baseline.fcp),
      goal: '<= 1',
    });
    printFigure({
      id: 'splash_first_paint',
      figure: 'navigation → first paint of the splash in Chromium ÷ a blank one-Text Expo web app',
      product: median(pairs.map((p) => p.product.fp)),
      baseline: median(pairs.map((p) => p.baseline.fp)),
      unit: 'ms',
      ratios: pairs.map((p) => p.product.fp / p.baseline.fp),
      goal: '<= 1',
    });
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    await Promise.all([blank.remove(), productOut.remove(), blankOut.remove()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
