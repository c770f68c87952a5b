import type { FastifyPluginAsync } from 'fastify';
import type { PagesReply, UploadReply } from '@quilmo/protocol';
import type { KnownUpload, NewPage } from '../db/pages.ts';
import { boundedText } from '../labs/page_values.ts';
import { ClientError } from '../lib/errors.ts';
import { DamagedPdfError, TooManyPagesError } from '../lib/pdf.ts';
import { PdfBudgetError } from '../ocr/text_reader.ts';
import { discardUpload, readUploadedFile, storeUpload } from '../lib/uploads.ts';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Pages listed when the app asks for no number, and the most it may ask for. */
const LIST_DEFAULT = 100;
const LIST_MAX = 200;

/** A whole number from the query, within bounds; the fallback when it is absent. */
function queryNumber(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw new ClientError(`${name} must be a whole number`);
  }
  return Math.min(Number(value), max);
}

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

const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { pages: store } = app.repos;

  app.post('/upload_handler.php', async (request, reply) => {
    const file = await readUploadedFile(request, 'pdf');
    let pages: NewPage[];
    let toRecognise: number[];
    let documentId: number;
    try {
      const known = await store.findByContent(request.userId, file.sha256);
      if (known) return alreadyImported(file.displayName, known);
      const at = new Date(app.now()).toISOString();
      if (file.mime === 'application/pdf') {
        try {
          pages = (await app.pdfText.read(file.path)).map((p) =>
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
          return reply.code(422).send({ success: false, error });
        }
        if (pages.length === 0) {
          await discardUpload(file);
          return reply
            .code(422)
            .send({ success: false, error: `${file.displayName} has no pages` });
        }
        // Read once here, off the request thread, and kept with the pages.
        const withText = pages.filter((p) => p.text !== null);
        const values = await app.pageValues.read(
          request.userId,
          withText.map((p) => ({ text: p.text!, source: p.source, created_at: at })),
        );
        withText.forEach((p, i) => (p.values = values[i]));
      } else {
        pages = [{ page_number: 1, source: 'image', text: null, values: null }];
      }

      const added = await storeUpload(
        config,
        file,
        (storedName) =>
          store.addUpload(
            {
              user_id: request.userId,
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
      );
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
      finished = await app.ocr.recognizePages(toRecognise, config.ocrBudgetMs);
    } catch (err) {
      request.log.error({ err }, 'text recognition failed');
      await store.markFailed(toRecognise, new Date(app.now()).toISOString());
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
      return reply.code(422).send({
        success: false,
        error: `Nothing could be read from ${file.displayName}: ${kept} stored and listed as failed`,
      });
    }
    return done(`${summary}; ${plural(failed, 'page')} could not be read`);
  });

  app.get('/get_pages.php', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const offset = queryNumber(query.offset, 'offset', 0, 1e9);
    const limit = Math.max(1, queryNumber(query.limit, 'limit', LIST_DEFAULT, LIST_MAX));
    const { rows, more } = await store.listForUser(request.userId, offset, limit);
    // Pages kept before values were read with their text are read once, on their first listing.
    const unread = await store.textsWithoutValues(
      request.userId,
      rows.filter((r) => r.needsValues).map((r) => r.id),
    );
    const values = await app.pageValues.read(
      request.userId,
      unread.map((p) => ({ text: p.ocr_text ?? '', source: p.source, created_at: p.created_at })),
    );
    for (const [i, p] of unread.entries()) await store.setValues(p.id, values[i]);
    const totals = await store.documentTotals(request.userId, [
      ...new Set(rows.map((r) => r.document_id)),
    ]);
    return {
      success: true,
      // what the list does not show (the text's source, the counts) stays out of the reply
      pages: rows.map(({ source: _s, needsValues: _n, lab_value_count: _c, ...r }) => ({
        ...r,
        document_pages: totals.get(r.document_id)?.pages ?? 1,
        document_values: totals.get(r.document_id)?.values ?? 0,
      })),
      next_offset: more ? offset + rows.length : null,
    } satisfies PagesReply;
  });
};

export default uploadsRoutes;
