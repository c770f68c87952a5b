import fp from 'fastify-plugin';
import path from 'node:path';
import { createPageValues, ValueReader } from '../labs/value_reader.ts';
import { createOcrEngine } from '../ocr/native_engine.ts';
import { PdfRenderer } from '../pdf/renderer.ts';
import { createOcrService, type OcrService } from '../ocr/service.ts';
import { PdfTextReader } from '../pdf/text_reader.ts';

export default fp(
  async (app) => {
    // Values are read off the request thread, within a budget a real page never comes near.
    const valueReader = new ValueReader({ timeMs: 10_000, memoryMb: 128 });
    const pageValues = createPageValues({
      reader: valueReader,
      countryOf: async (userId) => (await app.repos.users.profileOf(userId))?.country ?? null,
      log: app.log,
    });
    app.decorate('pageValues', pageValues);
    const { engine, native } = createOcrEngine({
      tesseractPath: app.config.tesseractPath,
      workers: app.config.ocrWorkers,
      cacheDir: path.join(app.config.dataDir, 'cache'),
    });
    app.log.info({ engine: native ?? 'tesseract.js' }, 'text recognition');
    const service = createOcrService({
      pages: app.repos.pages,
      values: pageValues,
      engine,
      renderer: new PdfRenderer(),
      files: app.fileStore,
      log: app.log,
      concurrency: app.config.ocrWorkers + 1,
      claimMs: app.config.ocrClaimMs,
    });
    app.decorate<OcrService>('ocr', service);
    const pdfText = new PdfTextReader({
      maxPages: app.config.pdfMaxPages,
      timeMs: app.config.pdfReadMs,
      memoryMb: app.config.pdfReadMemoryMb,
    });
    app.decorate('pdfText', pdfText);

    // Pages a previous run left half-read are taken up again, without holding up the start; and
    // again whenever a claim may have run out, since another instance that held pages may have died.
    const resume = () =>
      void service.resumePending().catch((err: Error) => {
        app.log.warn({ err: err.message }, 'could not resume text recognition');
      });
    let sweep: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      resume();
      sweep = setInterval(resume, app.config.ocrClaimMs);
      sweep.unref();
    });
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      await Promise.all([service.close(), pdfText.close()]);
      await valueReader.close();
    });
  },
  { name: 'ocr', dependencies: ['database', 'stored-files'] },
);
