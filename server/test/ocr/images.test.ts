/*
 * Makes images in memory and checks how preparation resizes, straightens or refuses them. Sizes
 * are read back from the prepared PNG, and tilt is measured on raw grey pixels.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { ENLARGE_BELOW, MAX_SIDE, prepareImage, tiltOf } from '../../src/ocr/images.ts';
import { textPng } from './fixtures.ts';

/**
 * The checksum a PNG chunk carries, needed so that an altered header still counts as intact. The
 * mask -(c & 1) is all ones when the low bit is set and zero otherwise, so the constant is mixed
 * in only for set bits. The last shift makes the result unsigned, as writeUInt32BE requires.
 */
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('image preparation', () => {
  test('large photos are scaled down to the longest side, small ones enlarged', async () => {
    const big = await sharp({
      create: { width: 6000, height: 3000, channels: 3, background: '#fff' },
    })
      .jpeg()
      .toBuffer();
    const meta = await sharp(await prepareImage(big)).metadata();
    assert.deepEqual([meta.width, meta.height, meta.format], [MAX_SIDE, MAX_SIDE / 2, 'png']);
    const small = await sharp(await prepareImage(textPng(['x']))).metadata();
    assert.equal(small.width, ENLARGE_BELOW);
    // A width of 2800 is neither enlarged nor reduced.
    const page = await sharp({
      create: { width: 2800, height: 1400, channels: 3, background: '#fff' },
    })
      .png()
      .toBuffer();
    assert.equal((await sharp(await prepareImage(page)).metadata()).width, 2800);
  });

  test("a page's tilt is measured either way, and a straight page has none", async () => {
    const lines = Array.from(
      { length: 12 },
      (_, i) => `Haemoglobin ${12 + i / 10} g/dL   Glucose 95 mg/dL`,
    );
    const page = textPng(lines, { fontPx: 28 });
    const tiltOfImage = async (png: Buffer) => {
      const { data, info } = await sharp(png)
        .greyscale()
        .toColourspace('b-w')
        .raw()
        .toBuffer({ resolveWithObject: true });
      return tiltOf(data, { width: info.width, height: info.height });
    };
    const turned = (deg: number) =>
      sharp(page).rotate(deg, { background: '#fff' }).png().toBuffer();
    assert.ok(Math.abs(await tiltOfImage(page)) < 0.3);
    // The measured tilt has the sign of the rotation, so 3 is subtracted here and 2 added below.
    assert.ok(Math.abs((await tiltOfImage(await turned(3))) - 3) <= 0.4);
    assert.ok(Math.abs((await tiltOfImage(await turned(-2))) + 2) <= 0.4);
    // prepared, the turned page comes out straight
    assert.ok(Math.abs(await tiltOfImage(await prepareImage(await turned(3)))) < 0.3);
  });

  test('an image above the pixel limit is refused before decoding (decompression bomb)', async () => {
    // A small PNG whose header claims 20000 x 20000 pixels.
    const png = Buffer.from(textPng(['x']));
    // The width is at byte 16 and the height at byte 20. The header's checksum covers its type and
    // data, bytes 12 to 28, and is stored at 29, so it is computed after both are written.
    png.writeUInt32BE(20_000, 16);
    png.writeUInt32BE(20_000, 20);
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    await assert.rejects(prepareImage(png), /pixel limit/i);
  });

  test('bytes that are no image are refused', async () => {
    await assert.rejects(prepareImage(Buffer.from('not an image at all')));
  });
});
