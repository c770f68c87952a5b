import type { FastifyBaseLogger } from 'fastify';
import type { UploadReply } from '@quilmo/protocol';
import type { Config } from '../config.ts';
import { AccountGoneError, type KnownUpload, type NewPage } from '../db/pages.ts';
import type { Repositories } from '../db/repositories.ts';
import { boundedText } from '../labs/page_values.ts';
import type { PageValues } from '../labs/value_reader.ts';
import { ClientError, sessionExpired } from '../lib/errors.ts';
import type { OcrService } from '../ocr/service.ts';
import { DamagedPdfError, TooManyPagesError } from '../pdf/text.ts';
import { PdfBudgetError, type PdfTextReader } from '../pdf/text_reader.ts';
import type { FileStore } from './file_store.ts';
import { discardUpload, storeUpload, type UploadedFile } from './storage.ts';

/** What an upload needs: the app's settings, pages, PDF and value readers, recognisers and clock. */
export interface UploadDeps {
  config: Pick<Config, 'pdfMaxPages' | 'ocrBudgetMs'>;
  files: FileStore;
  pages: Repositories['pages'];
  pdfText: Pick<PdfTextReader, 'read'>;
  pageValues: PageValues;
  ocr: Pick<OcrService, 'recognizePages'>;
  now: () => number;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** What the uploader is told of a file they had already sent. */
function alreadyImported(name: string, known: KnownUpload): UploadReply {
  const same = known.original_name === name ? '' : ` as ${known.original_name}`;
  return {
    success: true,
    message: `${name} was already imported${same} on ${known.created_at.slice(0, 10)}; nothing new was added`,
    document_id: known.id,
    duplicate: true,
  };
}

/** What the uploader is told of a PDF that cannot be taken; undefined for a fault of ours. */
function pdfRefusal(err: unknown, name: string, maxPages: number): string | undefined {
  if (err instanceof TooManyPagesError) {
    return `${name} has ${err.pageCount} pages; at most ${maxPages} pages can be imported from one PDF`;
  }
  if (err instanceof PdfBudgetError) {
    const why = err.budget === 'time' ? 'took too long' : 'needed too much memory';
    return `${name} ${why} to read; try a smaller PDF`;
  }
  if (err instanceof DamagedPdfError) return `${name} is damaged or not a readable PDF`;
  return undefined;
}

/**
 * Turns a received file into the user's pages: a PDF's text layers are read (its scanned pages
 * and a photo are left to recognition), the file and its rows are kept together, and recognition
 * is waited for up to the budget. The same file sent again is known by its bytes and kept once.
 * Answers the reply; a file that cannot be taken is refused with
 * a ClientError and nothing of it is kept.
 */
export async function importUpload(
  deps: UploadDeps,
  userId: number,
  file: UploadedFile,
  log: FastifyBaseLogger,
): Promise<UploadReply> {
  const { config, pages: store } = deps;
  let pages: NewPage[];
  let toRecognise: number[];
  let documentId: number;
  try {
    const known = await store.findByContent(userId, file.sha256);
    if (known) return alreadyImported(file.displayName, known);
    const at = new Date(deps.now()).toISOString();
    if (file.mime === 'application/pdf') {
      try {
        pages = (await deps.pdfText.read(file.path)).map((p) =>
          p.hasTextLayer
            ? {
                page_number: p.pageNumber,
                source: 'text_layer',
                text: boundedText(p.text),
                values: null,
              }
            : { page_number: p.pageNumber, source: 'pdf_render', text: null, values: null },
        );
      } catch (err) {
        const error = pdfRefusal(err, file.displayName, config.pdfMaxPages);
        if (error === undefined) throw err;
        await discardUpload(file);
        throw new ClientError(error, 422);
      }
      if (pages.length === 0) {
        await discardUpload(file);
        throw new ClientError(`${file.displayName} has no pages`, 422);
      }
      // Read once here, off the request thread, and kept with the pages.
      const withText = pages.filter((p) => p.text !== null);
      const values = await deps.pageValues.read(
        userId,
        withText.map((p) => ({ text: p.text!, source: p.source, created_at: at })),
      );
      withText.forEach((p, i) => (p.values = values[i]));
    } else {
      pages = [{ page_number: 1, source: 'image', text: null, values: null }];
    }

    const added = await storeUpload(
      deps.files,
      store,
      file,
      (storedName) =>
        store.addUpload(
          {
            user_id: userId,
            original_name: file.displayName,
            stored_name: storedName,
            mime: file.mime,
            size_bytes: file.size,
            content_sha256: file.sha256,
          },
          pages,
          at,
        ),
      (result) => !('duplicateOf' in result),
    ).catch((err: unknown) => {
      // The account was deleted while its file arrived: nothing of the file is kept.
      if (err instanceof AccountGoneError) {
        throw sessionExpired();
      }
      throw err;
    });
    if ('duplicateOf' in added) return alreadyImported(file.displayName, added.duplicateOf);
    ({ toRecognise, documentId } = added);
  } finally {
    // A file refused after it arrived goes; a stored one has already left its temporary name.
    await discardUpload(file);
  }

  const summary = `Imported ${plural(pages.length, 'page')} from ${file.displayName}`;
  const done = (message: string): UploadReply => ({
    success: true,
    message,
    document_id: documentId,
    duplicate: false,
  });
  if (toRecognise.length === 0) return done(summary);
  let finished: boolean;
  try {
    finished = await deps.ocr.recognizePages(toRecognise, config.ocrBudgetMs);
  } catch (err) {
    log.error({ err }, 'text recognition failed');
    await store.markFailed(toRecognise, new Date(deps.now()).toISOString());
    finished = true;
  }
  if (!finished) {
    return done(
      `${summary}; ${plural(toRecognise.length, 'page')} still being read, they will appear in the list shortly`,
    );
  }
  const failed = await store.countFailed(toRecognise);
  if (failed === 0) return done(summary);
  if (failed === pages.length) {
    // Kept and listed as failed, so the user sees what became of the file and can remove it.
    const kept = pages.length === 1 ? 'its page is' : `its ${pages.length} pages are`;
    throw new ClientError(
      `Nothing could be read from ${file.displayName}: ${kept} stored and listed as failed`,
      422,
    );
  }
  return done(`${summary}; ${plural(failed, 'page')} could not be read`);
}
