import type { FastifyPluginAsync } from 'fastify';
import type { ImportedValuesReply } from '@quilmo/protocol';
import { ClientError } from '../lib/errors.ts';
import { asFields, field, wholeNumber } from '../lib/validate.ts';
import { fingerprintOf, recordOf, valuesOfPage } from '../labs/page_values.ts';

/** "0,2,3": the chosen values of a page, each once. */
function readIndexes(text: string | undefined): number[] {
  const parts = (text ?? '').split(',').map((p) => p.trim());
  if (parts.length === 0 || parts.every((p) => p === '')) {
    throw new ClientError('Choose at least one value to add');
  }
  const indexes = parts.map((p) => wholeNumber(p));
  if (indexes.some((i) => i === undefined)) {
    throw new ClientError('indexes must be a comma-separated list of whole numbers');
  }
  return [...new Set(indexes as number[])];
}

const labValuesRoutes: FastifyPluginAsync = async (app) => {
  const { pages, records } = app.repos;

  app.post('/import_page_values.php', async (request) => {
    const body = asFields(request.body);
    const pageId = wholeNumber(field(body, 'page_id'));
    if (pageId === undefined) throw new ClientError('The page id is missing or not a number');
    const indexes = readIndexes(field(body, 'indexes'));
    // Another user's page reads exactly like one that does not exist.
    const page = await pages.pageOf(request.userId, pageId);
    if (!page) throw new ClientError('Page not found', 404);
    const values = valuesOfPage(page);
    if (indexes.some((i) => i >= values.length)) {
      throw new ClientError('One of the chosen values is not on this page');
    }
    const added = await records.addFromPage(
      request.userId,
      pageId,
      indexes.map((i) => ({
        fingerprint: fingerprintOf(values[i]),
        input: recordOf(values[i], page),
      })),
      new Date(app.now()).toISOString(),
    );
    return { success: true, added } satisfies ImportedValuesReply;
  });
};

export default labValuesRoutes;
