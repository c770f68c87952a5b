import type { FastifyPluginAsync } from 'fastify';
import type { PagesReply, UploadReply } from '@quilmo/protocol';
import { listedValues } from '../labs/page_values.ts';
import { importUpload } from '../uploads/import.ts';
import { readUploadedFile } from '../uploads/storage.ts';

const uploadsRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { pages: store } = app.repos;
  const deps = { config, pages: store, pdfText: app.pdfText, ocr: app.ocr, now: app.now };

  app.post('/upload_handler.php', async (request) => {
    const file = await readUploadedFile(request, 'pdf');
    return (await importUpload(deps, request.userId, file, request.log)) satisfies UploadReply;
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
