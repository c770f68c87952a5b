import { createCanvas, loadImage } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts, type PDFFont } from 'pdf-lib';
import sharp from 'sharp';
import { renderPdfPage } from '../../../src/pdf/render.ts';
import type { AccuracyReport, Row } from './reports.ts';

/*
 * The three forms a report of the set is uploaded in: a PDF with a text layer, a scan (the page
 * drawn as pixels at a scanner's resolution, with specks, a slight blur and a slight tilt) and a
 * phone photo (tilted a few degrees on a desk, lit unevenly, a little soft, saved as JPEG). Each is
 * made the same way every time from the report and its seed.
 */

const FONTS = {
  helvetica: [StandardFonts.Helvetica, StandardFonts.HelveticaBold],
  times: [StandardFonts.TimesRoman, StandardFonts.TimesRomanBold],
  courier: [StandardFonts.Courier, StandardFonts.CourierBold],
} as const;

/** The report as a one-page A4 PDF with a text layer. */
export async function reportPdf(report: AccuracyReport): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const [regularName, boldName] = FONTS[report.font];
  const regular = await doc.embedFont(regularName);
  const bold = await doc.embedFont(boldName);
  const page = doc.addPage([595, 842]);
  const size = report.size ?? 10;
  const draw = (rows: readonly Row[], top: number) => {
    let y = top;
    for (const r of rows) {
      if (typeof r === 'object' && !Array.isArray(r)) {
        y -= r.gap;
        continue;
      }
      const cells = typeof r === 'string' ? [[50, r] as const] : r;
      let lineSize = size;
      for (const [x, text, style] of cells) {
        const cellSize = typeof style === 'number' ? style : size;
        const font: PDFFont = style === 'b' || typeof style === 'number' ? bold : regular;
        lineSize = Math.max(lineSize, cellSize);
        page.drawText(text, { x, y, size: cellSize, font });
      }
      y -= lineSize * 1.6;
    }
  };
  draw(report.rows, 790);
  if (report.footer) draw(report.footer, 40 + report.footer.length * size * 1.6);
  return doc.save();
}

/** A seeded generator, so that every run makes the same noise. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The page as an office scanner gives it: 150 to 200 dpi, off-white paper, grey specks of dust
 * (3 in 10,000 pixels, 1 to 3 pixels wide), a slight blur (σ 0.35 to 0.65 pixels) and a tilt under
 * a degree; a PNG.
 */
export async function reportScan(pdf: Uint8Array, seed: number): Promise<Buffer> {
  const rnd = random(seed);
  const page = await renderPdfPage(Buffer.from(pdf), 1);
  const dpi = 150 + Math.round(rnd() * 50);
  const meta = await sharp(page).metadata();
  const width = Math.round(((meta.width ?? 1654) * dpi) / 200);
  const image = await loadImage(await sharp(page).resize({ width }).png().toBuffer());
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f3f1ea';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate(((rnd() - 0.5) * 1.6 * Math.PI) / 180);
  ctx.translate(-canvas.width / 2, -canvas.height / 2);
  ctx.globalCompositeOperation = 'multiply';
  ctx.drawImage(image, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalCompositeOperation = 'source-over';
  const specks = Math.round(canvas.width * canvas.height * 0.0003);
  for (let i = 0; i < specks; i++) {
    const g = Math.round(70 + rnd() * 130);
    ctx.fillStyle = `rgb(${g},${g},${g})`;
    ctx.fillRect(rnd() * canvas.width, rnd() * canvas.height, 1 + rnd() * 2, 1 + rnd() * 2);
  }
  const png = await canvas.encode('png');
  return sharp(png)
    .blur(0.35 + rnd() * 0.3)
    .png()
    .toBuffer();
}

/**
 * The page as a phone photo of it on a desk: the sheet tilted 1.5 to 4 degrees with the desk
 * around it, light falling off across the page from one side, a soft focus, and JPEG at the
 * quality phones save.
 */
export async function reportPhoto(pdf: Uint8Array, seed: number): Promise<Buffer> {
  const rnd = random(seed);
  const page = await loadImage(await renderPdfPage(Buffer.from(pdf), 1));
  const margin = Math.round(page.width * 0.08);
  const canvas = createCanvas(page.width + 2 * margin, page.height + 2 * margin);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b5a48';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const tilt = (1.5 + rnd() * 2.5) * (rnd() < 0.5 ? -1 : 1);
  ctx.translate(canvas.width / 2, canvas.height / 2);
  ctx.rotate((tilt * Math.PI) / 180);
  ctx.translate(-page.width / 2, -page.height / 2);
  ctx.drawImage(page, 0, 0);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // Light from one corner: the far side of the page in a shadow up to about half as bright.
  const fromLeft = rnd() < 0.5;
  const shade = ctx.createLinearGradient(
    fromLeft ? 0 : canvas.width,
    0,
    fromLeft ? canvas.width : 0,
    canvas.height,
  );
  shade.addColorStop(0, 'rgba(255,250,235,1)');
  shade.addColorStop(
    1,
    `rgba(${Math.round(120 + rnd() * 30)},${Math.round(115 + rnd() * 30)},110,1)`,
  );
  ctx.globalCompositeOperation = 'multiply';
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.globalCompositeOperation = 'source-over';
  const png = await canvas.encode('png');
  return sharp(png)
    .blur(0.7 + rnd() * 0.4)
    .jpeg({ quality: 78 })
    .toBuffer();
}
