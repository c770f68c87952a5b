/*
 * Serves a small made-up web export from a temporary directory and checks what the app answers for
 * its files, for client-side routes, for missing files and for paths that try to climb out. The
 * first group shares one app and one directory: the files are written before the app is built and
 * removed after it is closed. The last group builds an app without an export and expects JSON
 * where the page would have been.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildTestApp, get, post, type TestApp } from '../helper.ts';

// Shaped like the Expo web export: an inline <style> reset and one deferred script bundle.
const INDEX = `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8" /><title>Quilmo Health</title>
<style id="expo-reset">html,body{height:100%}</style></head>
<body><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>`;

describe('serving the web export', () => {
  let t: TestApp;
  let webDir: string;
  before(async () => {
    // mkdtemp adds a random ending, so runs at the same time do not share a directory.
    webDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-web-'));
    await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, '_expo/static/js/web/index-abc.js'), 'console.log("app")');
    t = await buildTestApp({ config: { webDir } });
  });
  after(async () => {
    // The app is closed first, so it is no longer serving files from the directory when that is
    // deleted.
    await t.cleanup();
    await rm(webDir, { recursive: true, force: true });
  });

  test('serves index.html at / with a policy that lets its bundle and inline styles load', async () => {
    const r = await get(t.app, '/');
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /^text\/html/);
    assert.equal(r.body, INDEX);
    const csp = String(r.headers['content-security-policy']);
    // Finds one directive of the policy and returns its sources without the name: script-src
    // 'self' gives a list holding just 'self'. A directive that is absent gives an empty list, so
    // the comparison fails with a readable difference instead of a TypeError.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find((d) => d[0] === name)
        ?.slice(1) ?? [];
    // With 'self' alone, inline scripts are blocked; the page works because its bundle is a
    // separate file from the same origin.
    assert.deepEqual(directive('script-src'), ["'self'"]);
    assert.ok(directive('style-src').includes("'unsafe-inline'"));
    assert.deepEqual(directive('object-src'), ["'none'"]);
    // the web build reads picked files through their blob: or data: address, and nothing else
    assert.deepEqual(directive('connect-src'), ["'self'", 'blob:', 'data:']);
    assert.deepEqual(directive('frame-ancestors'), ["'none'"]);
    // on plain http an upgrade would break every request the page makes
    assert.ok(!csp.includes('upgrade-insecure-requests'));
    assert.equal(r.headers['x-content-type-options'], 'nosniff');
  });

  test('serves the bundle as JavaScript', async () => {
    const r = await get(t.app, '/_expo/static/js/web/index-abc.js');
    assert.equal(r.statusCode, 200);
    assert.match(String(r.headers['content-type']), /javascript/);
    assert.equal(r.body, 'console.log("app")');
  });

  test('unknown app paths fall back to index.html', async () => {
    // Routes known only to the client must load the page so that its own router can take over,
    // also with escapes, a query or several levels. A name ending in .html falls back too, unlike
    // the .js, .ico and .php names in the next test.
    for (const url of [
      '/records',
      '/records/Blood%20Pressure',
      '/records/Uric%20Acid?from=link',
      '/chat',
      '/profile',
      '/some/deep/route?x=1',
      '/page.html',
    ]) {
      const r = await get(t.app, url);
      assert.equal(r.statusCode, 200, url);
      assert.equal(r.body, INDEX, url);
    }
  });

  test('missing files and API paths keep a JSON 404', async () => {
    // Answering a missing script with the page would make the browser parse HTML as JavaScript and
    // hide the real fault behind a syntax error.
    for (const url of ['/_expo/static/js/web/missing.js', '/favicon.ico', '/unknown.php']) {
      const r = await get(t.app, url);
      assert.equal(r.statusCode, 404, url);
      assert.equal(r.headers['content-type'], 'application/json; charset=utf-8', url);
    }
    // The same path gets the page on GET, so the fallback does not extend to POST.
    const p = await post(t.app, '/records', {});
    assert.equal(p.statusCode, 404);
    assert.equal(p.json().success, false);
  });

  test('files outside the export cannot be reached', async () => {
    // The second path hides its dots as %2e, which a check on the raw text alone would miss.
    for (const url of [
      '/../package.json',
      '/%2e%2e/%2e%2e/etc/passwd',
      '/_expo/../../etc/passwd',
    ]) {
      const r = await get(t.app, url);
      // root: is how the first line of a Unix passwd file normally begins.
      assert.ok(!r.body.includes('root:'), url);
      // A climbing path may be resolved before it is routed, so the page, a 404 and a 403 are all
      // acceptable ends.
      assert.ok(r.body === INDEX || r.statusCode === 404 || r.statusCode === 403, url);
    }
  });
});

describe('without a web export', () => {
  test('non-API paths answer a JSON 404', async () => {
    const t = await buildTestApp({ config: { webDir: '' } });
    try {
      // With no page to fall back on, even the root path gets a JSON error.
      const r = await get(t.app, '/');
      assert.equal(r.statusCode, 404);
      assert.equal(r.json().success, false);
    } finally {
      await t.cleanup();
    }
  });
});
