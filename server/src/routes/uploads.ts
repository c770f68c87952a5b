import type { FastifyPluginAsync } from 'fastify';
import type { PagesReply, UploadReply } from '@quilmo/protocol';
import { ClientError } from '../lib/errors.ts';
import { importUpload } from '../uploads/import.ts';
import { readUploadedFile } from '../uploads/storage.ts';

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

const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { pages: store } = app.repos;
  const deps = {
    config,
    files: app.fileStore,
    pages: store,
    pdfText: app.pdfText,
    pageValues: app.pageValues,
    ocr: app.ocr,
    now: app.now,
  };

  app.post('/upload_handler.php', async (request) => {
    const file = await readUploadedFile(request, 'pdf');
    return (await importUpload(deps, request.userId, file, request.log)) satisfies UploadReply;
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
