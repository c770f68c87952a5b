import fp from 'fastify-plugin';

// Contract used by the upload route. The real recogniser replaces this stub's body; the interface stays.

export interface OcrService {
  /**
   * Recognise the given pages (rows of `pages` in status "processing" with source "image" or
   * "pdf_render"), writing status, percentages and text to each row. Resolves true when all of them
   * were finished within budgetMs; false when the budget ran out, in which case the rest go on in the
   * background and stay "processing" until done.
   */
  recognizePages(pageIds: number[], budgetMs: number): Promise<boolean>;
}

export default fp(
  async (app) => {
    const stub: OcrService = { recognizePages: async (ids) => ids.length === 0 };
    app.decorate('ocr', stub);
  },
  { name: 'ocr', dependencies: ['database'] },
);
