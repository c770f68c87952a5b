import type { FastifyPluginAsync } from 'fastify';
import type { PagesReply, UploadReply } from '@quilmo/protocol';
import type { NewPage } from '../db/pages.ts';
import { listedValues } from '../labs/page_values.ts';
import { ClientError } from '../lib/errors.ts';
import { DamagedPdfError, TooManyPagesError } from '../pdf/text.ts';
import { PdfBudgetError } from '../pdf/text_reader.ts';
import { discardUpload, readUploadedFile, storeUpload } from '../lib/uploads.ts';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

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

const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { pages: store } = app.repos;

  app.post('/upload_handler.php', async (request) => {
    const file = await readUploadedFile(request, 'pdf');
    let pages: NewPage[];
    let toRecognise: number[];
    try {
      if (file.mime === 'application/pdf') {
        try {
          pages = (await app.pdfText.read(file.path)).map((p) =>
            p.hasTextLayer
              ? { page_number: p.pageNumber, source: 'text_layer', text: p.text }
              : { page_number: p.pageNumber, source: 'pdf_render', text: null },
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
      } else {
        pages = [{ page_number: 1, source: 'image', text: null }];
      }

      toRecognise = await storeUpload(config, file, (storedName) =>
        store.addUpload(
          {
            user_id: request.userId,
            original_name: file.displayName,
            stored_name: storedName,
            mime: file.mime,
            size_bytes: file.size,
          },
          pages,
          new Date(app.now()).toISOString(),
        ),
      );
    } finally {
      // A file refused after it arrived goes; a stored one has already left its temporary name.
      await discardUpload(file);
    }

    const summary = `Imported ${plural(pages.length, 'page')} from ${file.displayName}`;
    if (toRecognise.length === 0) return { success: true, message: summary } satisfies UploadReply;
    let finished: boolean;
    try {
      finished = await app.ocr.recognizePages(toRecognise, config.ocrBudgetMs);
    } catch (err) {
      request.log.error({ err }, 'text recognition failed');
      await store.markFailed(toRecognise, new Date(app.now()).toISOString());
      finished = true;
    }
    if (!finished) {
      return {
        success: true,
        message: `${summary}; ${plural(toRecognise.length, 'page')} still being read, they will appear in the list shortly`,
      } satisfies UploadReply;
    }
    const failed = await store.countFailed(toRecognise);
    if (failed === 0) return { success: true, message: summary } satisfies UploadReply;
    if (failed === pages.length) {
      // Kept and listed as failed, so the user sees what became of the file and can remove it.
      const kept = pages.length === 1 ? 'its page is' : `its ${pages.length} pages are`;
      throw new ClientError(
        `Nothing could be read from ${file.displayName}: ${kept} stored and listed as failed`,
        422,
      );
    }
    return {
      success: true,
      message: `${summary}; ${plural(failed, 'page')} could not be read`,
    } satisfies UploadReply;
  });

  app.get('/get_pages.php', async (request) => {
    const rows = await store.listForUser(request.userId);
    const imported = await app.repos.records.importedFromPages(
      request.userId,
      rows.map((r) => r.id),
    );
    return {
      success: true,
      // the text's source is ours: the reply keeps to the page's members
      pages: rows.map(({ source, ...r }) => ({
        ...r,
        lab_values: listedValues({ ...r, source }, imported.get(r.id) ?? new Set()),
      })),
    } satisfies PagesReply;
  });
};

export default uploadsRoutes;
