import fp from 'fastify-plugin';
import { removeStoredFiles } from '../lib/uploads.ts';

/**
 * Finishes file removals that a deleted account left queued: the rows went in one transaction,
 * the files after it, and a process that died in between leaves them listed for this start.
 */
export default fp(
  async (app) => {
    app.addHook('onReady', async () => {
      const pending = await app.repos.pages.pendingFileDeletions();
      if (pending.length === 0) return;
      const left = await removeStoredFiles(app.config, app.repos.pages, pending);
      app.log.info({ removed: pending.length - left, left }, 'removed files of deleted accounts');
    });
  },
  { name: 'stored-files', dependencies: ['database'] },
);
