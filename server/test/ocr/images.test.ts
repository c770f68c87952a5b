import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { MAX_SIDE, prepareImage } from '../../src/ocr/images.ts';
import { textPng } from './fixtures.ts';

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return (c ^ 0xffffffff) >>> 0;
}

describe('image preparation', () => {
  test('large photos are scaled down to the longest side, small ones kept', async () => {
    const big = await sharp({
      create: { width: 6000, height: 3000, channels: 3, background: '#fff' },
    })
      .jpeg()
      .toBuffer();
    const meta = await sharp(await prepareImage(big)).metadata();
    assert.deepEqual([meta.width, meta.height, meta.format], [MAX_SIDE, MAX_SIDE / 2, 'png']);
    const small = await sharp(await prepareImage(textPng(['x']))).metadata();
    assert.equal(small.width, 1400);
  });

  test('an image above the pixel limit is refused before decoding (decompression bomb)', async () => {
    // A small PNG whose header claims 20000 x 20000 pixels.
    const png = Buffer.from(textPng(['x']));
    png.writeUInt32BE(20_000, 16);
    png.writeUInt32BE(20_000, 20);
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
    await assert.rejects(prepareImage(png), /pixel limit/i);
  });

  test('bytes that are no image are refused', async () => {
    await assert.rejects(prepareImage(Buffer.from('not an image at all')));
  });
});
