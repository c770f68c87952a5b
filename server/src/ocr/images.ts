import { loadSharp } from '../lib/lazy.ts';

/** Refuse images above this many pixels before decoding them (decompression bombs). */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Longest side handed to the recogniser; larger photos only cost time, not accuracy. */
export const MAX_SIDE = 3000;
/**
 * An image whose longest side is under this is enlarged towards it (twice its size at most): a
 * page scanned at 150 dpi has letters too small for the recogniser, which reads best near 300 dpi.
 */
export const ENLARGE_BELOW = 2600;
/** Tilts tried when straightening a page, in degrees either way. */
export const MAX_TILT = 6;
/**
 * A page where a 3×3 median takes away more than this share of the dark pixels is speckled (dust
 * on a scanner's glass): the median then goes first, else the recogniser reads specks as
 * punctuation and loses decimal points among them. Elsewhere it is left out: it thins the soft
 * strokes of a photo.
 */
export const SPECKLED = 0.03;

/**
 * Decode a JPEG or PNG, honour its EXIF orientation, and hand the recogniser a greyscale PNG it
 * reads well: scaled to between ENLARGE_BELOW and MAX_SIDE on its longest side, cleared of specks
 * when it is speckled, and turned straight when it was scanned or photographed askew. Throws on an
 * unreadable or oversized image.
 */
export async function prepareImage(input: Buffer): Promise<Buffer> {
  const sharp = await loadSharp();
  const open = () => sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' });
  const meta = await open().metadata();
  const longest = Math.max(meta.width ?? 0, meta.height ?? 0);
  const target =
    longest > MAX_SIDE
      ? MAX_SIDE
      : longest < ENLARGE_BELOW
        ? Math.min(ENLARGE_BELOW, longest * 2)
        : longest;
  const grey = await open()
    .rotate()
    .resize({ width: target, height: target, fit: 'inside' })
    .greyscale()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const size = { width: grey.info.width, height: grey.info.height };
  const raw = { raw: { ...size, channels: grey.info.channels as 1 } };
  const smoothed = await sharp(grey.data, raw).median(3).toColourspace('b-w').raw().toBuffer();
  const before = darkPixels(grey.data, grey.info.channels);
  const speckled = before > 0 && 1 - darkPixels(smoothed, 1) / before > SPECKLED;
  const page = speckled ? smoothed : oneChannel(grey.data, grey.info.channels);
  const tilt = await tiltOf(page, size);
  const out = sharp(page, { raw: { ...size, channels: 1 } });
  if (Math.abs(tilt) >= 0.3) out.rotate(-tilt, { background: '#ffffff' });
  // The resolution, as if the image were an A4 page: the recogniser sizes its filters by it.
  const density = Math.round(Math.min(600, Math.max(72, Math.max(size.width, size.height) / 11.7)));
  return out.toColourspace('b-w').withMetadata({ density }).png({ compressionLevel: 2 }).toBuffer();
}

export interface Size {
  width: number;
  height: number;
}

/** Dark pixels among every third one: enough to compare two versions of a page, and quick. */
function darkPixels(data: Buffer, channels: number): number {
  let n = 0;
  for (let i = 0; i < data.length; i += 3 * channels) if (data[i] < 128) n++;
  return n;
}

function oneChannel(data: Buffer, channels: number): Buffer {
  if (channels === 1) return data;
  const out = Buffer.alloc(data.length / channels);
  for (let i = 0; i < out.length; i++) out[i] = data[i * channels];
  return out;
}

/**
 * The page's tilt in degrees (positive when its lines fall to the right), by the projection of its
 * dark pixels: rows of print line up with the axis at the angle where the row counts are most
 * uneven. Read off a small copy, so it costs a few milliseconds.
 */
export async function tiltOf(grey: Buffer, size: Size): Promise<number> {
  const sharp = await loadSharp();
  const { data, info } = await sharp(grey, { raw: { ...size, channels: 1 } })
    .resize({ width: 700, withoutEnlargement: true })
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * channels] < 128) {
        xs.push(x - width / 2);
        ys.push(y);
      }
    }
  }
  if (xs.length < 50) return 0;
  // At most 40,000 of them (a dark desk around a photographed page has many), evenly spread.
  const step = Math.max(1, Math.ceil(xs.length / 40_000));
  let best = 0;
  let bestScore = -1;
  const rows = new Float64Array(height * 2 + width);
  for (let deg = -MAX_TILT; deg <= MAX_TILT + 1e-9; deg += 0.2) {
    const t = Math.tan((deg * Math.PI) / 180);
    rows.fill(0);
    for (let i = 0; i < xs.length; i += step) {
      const r = Math.round(ys[i] - xs[i] * t) + width;
      if (r >= 0 && r < rows.length) rows[r]++;
    }
    let score = 0;
    for (let r = 0; r < rows.length; r++) score += rows[r] * rows[r];
    if (score > bestScore) {
      bestScore = score;
      best = deg;
    }
  }
  return Math.round(best * 10) / 10;
}
