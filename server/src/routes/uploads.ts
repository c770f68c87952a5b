/*
 * Takes in uploaded PDFs and images, stores them page by page and lists the pages with their text.
 * PDF pages with a text layer are complete at once; the others, and images, are saved as
 * "processing" and handed to app.ocr. The order is fixed: parse, store the file, commit the rows,
 * then recognise. Recognition gets a time budget, so the reply may arrive while pages are still
 * being read, and the page list shows their status.
 */
import { unlink } from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import type { Database, PageSource, PageStatus, PagesTable } from '../db/types.ts';
import { DamagedPdfError, readPdfText } from '../lib/pdf.ts';
import { readUploadedFile, storeUpload, storedUploadPath } from '../lib/uploads.ts';

/**
 * A null text marks a page that still needs recognition; that one field later decides its status
 * and percentages.
 */
interface NewPage {
  page_number: number;
  source: PageSource;
  text: string | null;
}

// SQLite and PostgreSQL cap the parameters of one statement (32766 and 65535): a PDF of a few
// thousand pages would pass that in a single insert, so its pages go in batches.
const PAGE_BATCH = 500;

/** Inserts page rows in batches; answers the id and status of each. */
export async function insertPages(
  db: Kysely<Database>,
  rows: Insertable<PagesTable>[],
): Promise<{ id: number; status: PageStatus }[]> {
  const inserted: { id: number; status: PageStatus }[] = [];
  // 1200 rows go in as 500, 500 and 200, and no rows means no statement. The upload route sets ten
  // columns per row, so a full batch binds 5000 parameters.
  for (let i = 0; i < rows.length; i += PAGE_BATCH) {
    const batch = await db
      .insertInto('pages')
      .values(rows.slice(i, i + PAGE_BATCH))
      .returning(['id', 'status'])
      .execute();
    inserted.push(...batch);
  }
  return inserted;
}

/**
 * Gives "1 page", "3 pages" and "0 pages".
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config, db } = app;

  app.post('/upload_handler.php', async (request, reply) => {
    const file = await readUploadedFile(request, 'pdf');
    let pages: NewPage[];
    // Parsed before anything is stored, so a damaged or empty PDF leaves neither a file nor a row
    // behind.
    if (file.mime === 'application/pdf') {
      try {
        pages = (await readPdfText(file.bytes)).map((p) =>
          p.hasTextLayer
            ? { page_number: p.pageNumber, source: 'text_layer', text: p.text }
            : { page_number: p.pageNumber, source: 'pdf_render', text: null },
        );
      } catch (err) {
        // Other errors are not the document's fault and must not be reported as a damaged PDF.
        if (!(err instanceof DamagedPdfError)) throw err;
        return reply
          .code(422)
          .send({ success: false, error: `${file.displayName} is damaged or not a readable PDF` });
      }
      if (pages.length === 0) {
        return reply.code(422).send({ success: false, error: `${file.displayName} has no pages` });
      }
    } else {
      // An image counts as a single page numbered 1.
      pages = [{ page_number: 1, source: 'image', text: null }];
    }

    const storedName = await storeUpload(config, file);
    const now = new Date(app.now()).toISOString();
    let toRecognise: number[];
    try {
      // The upload and its pages are committed together, so a failure in a later batch cannot
      // leave an upload with part of its pages.
      toRecognise = await db.transaction().execute(async (trx) => {
        const upload = await trx
          .insertInto('uploads')
          .values({
            user_id: request.userId,
            original_name: file.displayName,
            stored_name: storedName,
            mime: file.mime,
            size_bytes: file.bytes.length,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Passing trx, not db, keeps the batches inside this transaction.
        const rows = await insertPages(
          trx,
          pages.map((p) => ({
            upload_id: upload.id,
            user_id: request.userId,
            page_number: p.page_number,
            source: p.source,
            status: p.text === null ? ('processing' as const) : ('success' as const),
            success_percentage: p.text === null ? 0 : 100,
            failed_percentage: 0,
            ocr_text: p.text,
            created_at: now,
            updated_at: now,
          })),
        );
        // An empty text layer is still a text, not null, so such a page counts as done and is not
        // sent to recognition.
        return rows.filter((r) => r.status === 'processing').map((r) => r.id);
      });
    } catch (err) {
      // The rollback does not cover the disk, so the file is removed by hand. A failing unlink is
      // ignored so that the database error is the one rethrown.
      await unlink(storedUploadPath(config, storedName)).catch(() => {});
      throw err;
    }

    const summary = `Imported ${plural(pages.length, 'page')} from ${file.displayName}`;
    if (toRecognise.length === 0) return { success: true, message: summary };
    let finished: boolean;
    try {
      // Called after the commit, because the recogniser is given ids and the rows must be visible
      // outside the transaction.
      finished = await app.ocr.recognizePages(toRecognise, config.ocrBudgetMs);
    } catch (err) {
      request.log.error({ err }, 'text recognition failed');
      // The status filter spares pages that left "processing" before the error. The reply stays a
      // success, as the upload itself is stored.
      await db
        .updateTable('pages')
        .set({
          status: 'failed',
          failed_percentage: 100,
          updated_at: new Date(app.now()).toISOString(),
        })
        .where('id', 'in', toRecognise)
        .where('status', '=', 'processing')
        .execute();
      return {
        success: true,
        message: `${summary}; ${plural(toRecognise.length, 'page')} could not be read`,
      };
    }
    // False means some pages were not done within the budget; they are left as they are, not
    // marked failed.
    if (finished) return { success: true, message: summary };
    return {
      success: true,
      message: `${summary}; ${plural(toRecognise.length, 'page')} still being read, they will appear in the list shortly`,
    };
  });

  app.get('/get_pages.php', async (request) => {
    // Newest upload first, with the upload id separating uploads of the same instant so that their
    // pages do not mix; within an upload, pages run in reading order.
    const pages = await db
      .selectFrom('pages')
      .innerJoin('uploads', 'uploads.id', 'pages.upload_id')
      .select([
        'pages.id',
        'uploads.original_name as pdf_filename',
        'pages.page_number',
        'pages.status',
        'pages.success_percentage',
        'pages.failed_percentage',
        'pages.ocr_text',
        'pages.created_at',
      ])
      .where('pages.user_id', '=', request.userId)
      .where('uploads.user_id', '=', request.userId)
      .orderBy('uploads.created_at', 'desc')
      .orderBy('uploads.id', 'desc')
      .orderBy('pages.page_number', 'asc')
      .execute();
    return { success: true, pages };
  });
};

export default uploadsRoutes;
