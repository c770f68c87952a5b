import { createCanvas } from '@napi-rs/canvas';
import { openPdf } from './open.ts';

/** Scans are rendered at about 200 dpi: enough for the recogniser, small enough to stay quick. */
export const RENDER_DPI = 200;
/** A page rendered above this many pixels is drawn at a lower resolution instead (a huge page size). */
export const MAX_RENDER_PIXELS = 25_000_000;

export type PdfDocument = Awaited<ReturnType<typeof openPdf>>;

/** Render one page (1-based) of an open PDF to a PNG for the recogniser. */
export async function renderPage(pdf: PdfDocument, pageNumber: number): Promise<Buffer> {
  const page = await pdf.getPage(pageNumber);
  let scale = RENDER_DPI / 72;
  const base = page.getViewport({ scale: 1 });
  const pixels = base.width * base.height * scale * scale;
  if (pixels > MAX_RENDER_PIXELS) scale *= Math.sqrt(MAX_RENDER_PIXELS / pixels);
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  const ctx = canvas.getContext('2d');
  // Scans with transparent regions must come out black on white, not black on black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // pdfjs types its canvas as the DOM one; @napi-rs/canvas implements the same drawing API.
  type RenderArgs = Parameters<typeof page.render>[0];
  try {
    await page.render({
      canvas: canvas as unknown as RenderArgs['canvas'],
      canvasContext: ctx as unknown as RenderArgs['canvasContext'],
      viewport,
    }).promise;
  } finally {
    page.cleanup();
  }
  return await canvas.encode('png');
}

/** Render one page (1-based) of a PDF to a PNG for the recogniser, opening it for that page alone. */
export async function renderPdfPage(data: Buffer, pageNumber: number): Promise<Buffer> {
  const pdf = await openPdf(data);
  try {
    return await renderPage(pdf, pageNumber);
  } finally {
    await pdf.destroy();
  }
}
