/*
 * Uploads pictures of medicine packs to the OCR route and checks the name it answers. One app and
 * one signed-up user's cookie are made before the tests and shared by all of them, and each
 * request goes through send, which wraps the bytes as a multipart form. Pictures that decode
 * answer success, with an empty name when nothing can be read, while unusable uploads and a
 * request without the cookie get an error status.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { buildTestApp, signUp, XHR, type TestApp } from '../helper.ts';
import { textPng } from '../ocr/fixtures.ts';
import { multipart } from '../upload_files.ts';

describe('/ocr_medicine.php', () => {
  let t: TestApp;
  let cookie: string;
  before(async () => {
    t = await buildTestApp();
    ({ cookie } = await signUp(t.app));
  });
  after(() => t.cleanup());

  // The file name ends in .jpg even when the bytes are a PNG or a PDF, so the expected answers
  // cannot come from the extension.
  const send = (bytes: Buffer, field = 'photo', withCookie = true) => {
    const body = multipart(field, 'IMG_2001.jpg', bytes);
    return t.app.inject({
      method: 'POST',
      url: '/ocr_medicine.php',
      payload: body.payload,
      headers: { ...XHR, ...(withCookie ? { cookie } : {}), ...body.headers },
    });
  };

  test('a pack with a known name fills "medicine_name"', async () => {
    const photo = await sharp(textPng(['Migraine relief', 'SUMATRIPTAN', '50 mg 6 tablets']))
      .jpeg()
      .toBuffer();
    const r = await send(photo);
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json(), { success: true, medicine_name: 'Sumatriptan' });
  });

  test('an unknown name gives the most prominent line', async () => {
    const png = textPng(['Zorvalin'], { fontPx: 90 });
    assert.deepEqual((await send(png)).json(), { success: true, medicine_name: 'Zorvalin' });
  });

  test('a photo with nothing readable gives an empty name', async () => {
    const blank = await sharp({
      create: { width: 500, height: 300, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    assert.deepEqual((await send(blank)).json(), { success: true, medicine_name: '' });
  });

  // Each case is a function because send needs the app and cookie, which the before hook sets only
  // after this table has been built.
  const refusals: Array<[string, () => Promise<{ statusCode: number; json(): unknown }>, number]> =
    [
      ['a PDF', () => send(Buffer.from('%PDF-1.4\n%…\n')), 415],
      ['the wrong field', () => send(textPng(['Advil']), 'pdf'), 400],
      [
        'a cut-off image that cannot be decoded',
        () => send(textPng(['Advil']).subarray(0, 120)),
        422,
      ],
    ];
  for (const [name, call, status] of refusals) {
    test(`${name} is refused with an error`, async () => {
      const r = await call();
      assert.equal(r.statusCode, status);
      const body = r.json() as { success: boolean; error: string };
      assert.equal(body.success, false);
      assert.ok(body.error.length > 0);
    });
  }

  test('without a session it is refused', async () => {
    assert.equal((await send(textPng(['Advil']), 'photo', false)).statusCode, 401);
  });
});
