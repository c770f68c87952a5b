import path from 'node:path';
import fp from 'fastify-plugin';
import { prepareImage } from '../ocr/images.ts';
import { OcrEngine, type OcrResult } from '../ocr/recognizer.ts';
import { PdfRenderer } from '../ocr/renderer.ts';
import { createOcrService } from '../ocr/service.ts';

export interface OcrService {
  /**
   * Recognise the given pages (rows of `pages` in status "processing" with source "image" or
   * "pdf_render"), writing status, percentages and text to each row. Resolves true when all of them
   * were finished within budgetMs; false when the budget ran out, in which case the rest go on in the
   * background and stay "processing" until done.
   */
  recognizePages(pageIds: number[], budgetMs: number): Promise<boolean>;
  /** Read the text of one uploaded photo (JPEG or PNG bytes); throws when it cannot be decoded. */
  readImage(image: Buffer): Promise<OcrResult>;
}

export default fp(
  async (app) => {
    const engine = new OcrEngine(app.config.ocrWorkers);
    const pages = createOcrService({
      db: app.db,
      engine,
      renderer: new PdfRenderer(),
      uploadsDir: path.join(app.config.dataDir, 'uploads'),
      log: app.log,
      concurrency: app.config.ocrWorkers + 1,
    });
    const service: OcrService = {
      recognizePages: (ids, budgetMs) => pages.recognizePages(ids, budgetMs),
      readImage: async (image) => engine.recognize(await prepareImage(image)),
    };
    app.decorate('ocr', service);

    // Pages a previous run left half-read are taken up again, without holding up the start.
    app.addHook('onReady', async () => {
      void pages.resumePending().catch((err: Error) => {
        app.log.warn({ err: err.message }, 'could not resume text recognition');
      });
    });
    app.addHook('onClose', async () => {
      await pages.close();
    });
  },
  { name: 'ocr', dependencies: ['database'] },
);
