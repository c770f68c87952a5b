import type { FastifyPluginAsync } from 'fastify';
import type { DoneReply } from '@quilmo/protocol';
import { ClientError } from '../lib/errors.ts';
import { removeStoredFiles } from '../uploads/storage.ts';
import { asFields, field, wholeNumber } from '../lib/validate.ts';

const documentsRoutes: FastifyPluginAsync = async (app) => {
  const { pages } = app.repos;

  // An imported document goes with its pages and its stored file; records added from it stay.
  app.post('/delete_document.php', async (request) => {
    const id = wholeNumber(field(asFields(request.body), 'id'));
    if (id === undefined) throw new ClientError('The document id is missing or not a number');
    const at = new Date(app.now()).toISOString();
    // Another user's document reads exactly like one that does not exist.
    const storedName = await pages.removeDocument(request.userId, id, at);
    if (storedName === undefined) throw new ClientError('Document not found', 404);
    // Queued in the same transaction: a file left by a crash here goes at the next start.
    await removeStoredFiles(app.fileStore, pages, [storedName]);
    return { success: true } satisfies DoneReply;
  });
};

export default documentsRoutes;
