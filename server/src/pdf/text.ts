import { openPdf } from './open.ts';

/** A page needs fewer than this many non-space characters in its text layer to count as scanned. */
export const TEXT_LAYER_MIN_CHARS = 20;

export class DamagedPdfError extends Error {}

/** The PDF has more pages than the server reads from one file. */
export class TooManyPagesError extends Error {
  constructor(
    readonly pageCount: number,
    readonly maxPages: number,
  ) {
    super(`The PDF has ${pageCount} pages, more than ${maxPages}`);
  }
}

const CONTROL = /\p{Cc}/gu;

export interface PdfPageText {
  pageNumber: number;
  /** The page's text layer, lines kept; empty when it has none. */
  text: string;
  /** Whether the text layer holds enough to stand for the page (else it is read as an image). */
  hasTextLayer: boolean;
}

/**
 * Reads each page's text layer. Throws DamagedPdfError when the file cannot be opened as a PDF, and
 * TooManyPagesError, before any page is read, when it has more than `maxPages`. pdfjs replaces
 * global built-ins when it loads: the server calls this in a worker thread (`pdf/text_reader.ts`).
 */
export async function readPdfText(bytes: Uint8Array, maxPages = Infinity): Promise<PdfPageText[]> {
  let doc;
  try {
    doc = await openPdf(bytes);
  } catch (err) {
    throw new DamagedPdfError('The PDF could not be opened', { cause: err });
  }
  if (doc.numPages > maxPages) {
    await doc.destroy();
    throw new TooManyPagesError(doc.numPages, maxPages);
  }
  try {
    const pages: PdfPageText[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : '');
      }
      // Glyphs without a Unicode mapping come out as control characters (often NUL, which
      // PostgreSQL cannot store): they carry no text, so they go.
      text = text
        .split('\n')
        .map((l) => l.replace(/\s+/g, ' ').replace(CONTROL, '').trim())
        .filter(Boolean)
        .join('\n');
      pages.push({
        pageNumber: n,
        text,
        hasTextLayer: text.replace(/\s/g, '').length >= TEXT_LAYER_MIN_CHARS,
      });
      page.cleanup();
    }
    return pages;
  } catch (err) {
    throw new DamagedPdfError('The PDF is damaged', { cause: err });
  } finally {
    await doc.destroy();
  }
}
