import { createRequire } from 'node:module';
import path from 'node:path';

const pdfjsRoot = path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
// pdfjs reads these with fs in Node, so a path and not a file: URL; the trailing separator is
// required.
const standardFontDataUrl = path.join(pdfjsRoot, 'standard_fonts') + path.sep;

/**
 * Opens a PDF the one way the server does, for reading its text and for drawing its pages: no
 * eval, no system or web fonts, nothing on the console. pdfjs takes ownership of the buffer it is
 * given, so it gets a copy. pdfjs is large, so it loads on the first PDF, not at start.
 */
export async function openPdf(data: Uint8Array) {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  return getDocument({
    data: new Uint8Array(data),
    standardFontDataUrl,
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    verbosity: 0,
  }).promise;
}
