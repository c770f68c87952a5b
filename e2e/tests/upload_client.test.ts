// The client's upload path from a browser: a file picked in the page goes up as multipart from
// its blob: address, with nothing refused by the page's content policy.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import { appUrl, saveScreenshot, signUpNewUser } from './journey.ts';
import { textLayerPdf } from './upload_journey.ts';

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
      const resolved = args.map((a) =>
        a === '<picked-file-url>' ? (window as unknown as { pickedUrl: string }).pickedUrl : a,
      );
      return client[operation](...resolved);
    },
    { operation, args },
  );
}

test.afterEach(async ({ page }, testInfo) => {
  await saveScreenshot(page, testInfo);
});

test('a report picked through the file chooser is uploaded and its pages are listed', async ({
  page,
}) => {
  const dir = await mkdtemp(path.join(tmpdir(), 'quilmo-upload-'));
  const file = path.join(dir, 'blood-panel.pdf');
  await writeFile(file, (await textLayerPdf('blood-panel.pdf', ['Haemoglobin 13.5 g/dL'])).buffer);
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to connect/i.test(m.text())) refused.push(m.text());
  });
  try {
    await signUpNewUser(page);
    // A plain file input stands in for the tab's picker, and the picked file goes through the
    // app's own client exactly as a picked document would.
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
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('Choose a report').click();
    await (await chooser).setFiles(file);
    await page.waitForFunction(() => 'pickedUrl' in window);

    const sent = page.waitForRequest((r) => r.url().endsWith('/upload_handler.php'));
    const reply = (await callApiService(page, 'uploadFile', [
      '<picked-file-url>',
      'blood-panel.pdf',
    ])) as { success: boolean; message?: string; error?: string };
    expect(reply, JSON.stringify(reply)).toMatchObject({ success: true });
    expect((await sent).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(refused).toEqual([]);

    const pages = (await callApiService(page, 'getImportedPages', [])) as {
      pdf_filename: string;
      page_number: number;
    }[];
    expect(pages.map((p) => [p.pdf_filename, p.page_number])).toEqual([['blood-panel.pdf', 1]]);
    const listed = await page.request.get(`${appUrl()}get_pages.php`, {
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    expect(JSON.stringify(await listed.json())).toContain('blood-panel.pdf');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
