import { loadSharp } from '../lib/lazy.ts';

/** Refuse images above this many pixels before decoding them (decompression bombs). */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Longest side handed to the recogniser; larger photos only cost time, not accuracy. */
export const MAX_SIDE = 3000;

/**
 * Decode a JPEG or PNG, honour its EXIF orientation, scale it down to MAX_SIDE and hand back a
 * greyscale PNG. Throws on an unreadable or oversized image.
 */
export async function prepareImage(input: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .rotate()
    .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .greyscale()
    .png()
    .toBuffer();
}
