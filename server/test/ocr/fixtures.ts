import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { withTimeLimit } from '../../src/lib/time_limit.ts';

/** A white PNG with the given lines drawn in black, one under the other. */
export function textPng(lines: string[], opts: { fontPx?: number; width?: number } = {}): Buffer {
  const font = opts.fontPx ?? 44;
  const width = opts.width ?? 1400;
  const canvas = createCanvas(width, Math.round(font * 1.8 * lines.length + font * 2));
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  g.font = `${font}px sans-serif`;
  lines.forEach((line, i) => g.fillText(line, 40, font * 1.5 + i * font * 1.8));
  return canvas.toBuffer('image/png');
}

/** A PDF with one page of real text and one page that is only a picture of text (a scan). */
export async function textAndScanPdf(textLine: string, scanLines: string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const helvetica = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(textLine, { x: 50, y: 760, size: 16, font: helvetica });
  const png = await doc.embedPng(textPng(scanLines));
  const scan = doc.addPage([595, 842]);
  const w = 520;
  scan.drawImage(png, {
    x: 30,
    y: 842 - 60 - (w * png.height) / png.width,
    width: w,
    height: (w * png.height) / png.width,
  });
  return Buffer.from(await doc.save());
}

/** A page dense enough to keep one worker busy for several seconds. */
export const densePage = () =>
  textPng(
    Array.from(
      { length: 80 },
      (_, k) => `Line ${k} haemoglobin platelets creatinine glucose cholesterol ${k * 7}`,
    ),
    { fontPx: 36, width: 2400 },
  );

/** The work's result, or a failure naming what took longer than ms. */
export function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  return withTimeLimit(work, ms, () => {
    throw new Error(`${what} took longer than ${ms} ms`);
  });
}
