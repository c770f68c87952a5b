// The one place pdfjs runs: a worker thread. Loaded on the request thread, pdfjs would parse and
// draw there and replace global built-ins (JSON.stringify among them) with slower polyfills.
import { readFile } from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { DamagedPdfError, type PdfPageText, readPdfText, TooManyPagesError } from './text.ts';
import { openPdf } from './open.ts';
import { type PdfDocument, renderPage, renderPdfPage } from './render.ts';

/** A stored file by its path (read here, and kept open while its pages come), or the bytes. */
export type PdfSource = string | Uint8Array;

export type PdfRequest =
  | { id: number; kind: 'text'; pdf: PdfSource; maxPages: number }
  | { id: number; kind: 'render'; pdf: PdfSource; pageNumber: number };

export type PdfFailure = 'damaged' | 'too_many_pages' | 'other';

export type PdfReply =
  | { id: number; png: Uint8Array }
  | { id: number; pages: PdfPageText[] }
  | { id: number; error: string; failure: PdfFailure; pageCount?: number };

/** Documents drawn from stored files, kept open this many at a time (two uploads being read). */
const OPEN_LIMIT = 2;
/** A document none of whose pages were asked for in this long is closed. */
const IDLE_MS = 30_000;

interface OpenDocument {
  doc: Promise<PdfDocument>;
  /** Pages being drawn from it now: it is closed only once they are done. */
  users: number;
  idle?: NodeJS.Timeout;
}

// Most recently used last.
const open = new Map<string, OpenDocument>();

function close(path: string, entry: OpenDocument) {
  if (open.get(path) === entry) open.delete(path);
  clearTimeout(entry.idle);
  void entry.doc.then((d) => d.destroy()).catch(() => {});
}

/** Draws a page of a stored file, parsing the file once for all the pages asked for meanwhile. */
async function renderStored(path: string, pageNumber: number): Promise<Buffer> {
  let entry = open.get(path);
  if (entry) {
    open.delete(path);
  } else {
    entry = { doc: readFile(path).then((bytes) => openPdf(bytes)), users: 0 };
    // A failed opening is not kept: the next page tries again.
    entry.doc.catch(() => open.get(path) === entry && open.delete(path));
  }
  open.set(path, entry);
  clearTimeout(entry.idle);
  entry.users++;
  for (const [p, e] of open) {
    if (open.size <= OPEN_LIMIT) break;
    if (e.users === 0) close(p, e);
  }
  try {
    return await renderPage(await entry.doc, pageNumber);
  } finally {
    entry.users--;
    const current = entry;
    if (current.users === 0) {
      if (open.get(path) !== current) close(path, current);
      else current.idle = setTimeout(() => close(path, current), IDLE_MS).unref();
    }
  }
}

async function answer(req: PdfRequest): Promise<PdfReply> {
  try {
    if (req.kind === 'text') {
      const bytes = typeof req.pdf === 'string' ? await readFile(req.pdf) : req.pdf;
      return { id: req.id, pages: await readPdfText(bytes, req.maxPages) };
    }
    const png =
      typeof req.pdf === 'string'
        ? await renderStored(req.pdf, req.pageNumber)
        : await renderPdfPage(Buffer.from(req.pdf), req.pageNumber);
    return { id: req.id, png };
  } catch (err) {
    const failure: PdfFailure =
      err instanceof TooManyPagesError
        ? 'too_many_pages'
        : err instanceof DamagedPdfError
          ? 'damaged'
          : 'other';
    return {
      id: req.id,
      error: (err as Error).message,
      failure,
      pageCount: err instanceof TooManyPagesError ? err.pageCount : undefined,
    };
  }
}

parentPort?.on('message', (req: PdfRequest) => {
  void answer(req).then((reply) => parentPort?.postMessage(reply));
});
