/**
 * Synthetic scanned pages: A4 filled with lab-report sentences in Liberation Sans, different on
 * every page, passed through the server's prepareImage as an uploaded photo would be.
 */
import { createCanvas } from '@napi-rs/canvas';
import { prepareImage } from '../../server/src/ocr/images.ts';

const SENTENCES = [
  'Haemoglobin was measured at 13.8 g/dL, within the reference range for adults.',
  'Fasting plasma glucose read 5.4 mmol/L on the morning sample taken before breakfast.',
  'Total cholesterol 4.9 mmol/L, HDL 1.3 mmol/L, LDL 3.0 mmol/L and triglycerides 1.2 mmol/L.',
  'The patient reports no chest pain, shortness of breath or swelling of the ankles.',
  'Alanine aminotransferase 24 U/L and bilirubin 11 umol/L show normal liver function.',
  'Blood pressure was 122/78 mmHg seated, with a resting pulse of 68 beats per minute.',
  'Creatinine 82 umol/L; the estimated glomerular filtration rate is above 90 mL/min.',
  'Thyroid stimulating hormone 2.1 mU/L; no change to the current dose is advised.',
  'A repeat test is suggested in six months, or sooner if symptoms return.',
];

export interface PageOptions {
  dpi: number;
  /** Paragraphs of four sentences; a dense page fills the sheet. */
  paragraphs: number;
  pointSize: number;
}

/** A dense page: 200 dpi, 10 pt, text to the bottom margin. */
export const DENSE: PageOptions = { dpi: 200, paragraphs: 12, pointSize: 10 };

export function drawPage(n: number, o: PageOptions): Buffer {
  const width = Math.round((210 / 25.4) * o.dpi);
  const height = Math.round((297 / 25.4) * o.dpi);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#111';
  const margin = Math.round(o.dpi * 0.8);
  const size = Math.round((o.dpi * o.pointSize) / 72);
  ctx.font = `bold ${Math.round(size * 1.4)}px "Liberation Sans"`;
  let y = margin + size;
  ctx.fillText(`Laboratory report ${n + 1}`, margin, y);
  ctx.font = `${size}px "Liberation Sans"`;
  y += size * 2;
  for (let p = 0; p < o.paragraphs && y < height - margin; p++) {
    const words = Array.from(
      { length: 4 },
      (_, i) => SENTENCES[(n * 5 + p * 3 + i) % SENTENCES.length],
    )
      .join(' ')
      .split(' ');
    let line = '';
    for (const w of words) {
      const next = line ? `${line} ${w}` : w;
      if (ctx.measureText(next).width > width - 2 * margin) {
        ctx.fillText(line, margin, y);
        y += size * 1.4;
        line = w;
      } else line = next;
    }
    ctx.fillText(line, margin, y);
    y += size * 2.2;
  }
  return canvas.toBuffer('image/png');
}

/** count pages, prepared as the server prepares an uploaded photo. */
export function preparedPages(count: number, o: PageOptions, from = 0): Promise<Buffer[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => prepareImage(drawPage(from + i, o))));
}
