import fp from 'fastify-plugin';
import { UploadGate, removeStoredFiles, sweepUploads } from '../uploads/storage.ts';

/**
 * Finishes file removals that a deleted account left queued: the rows went in one transaction,
 * the files after it, and a process that died in between leaves them listed for this start.
 */
export default fp(
  async (app) => {
    const gate = new UploadGate(app.config);
    app.decorate('uploadGate', gate);
    // A place is given back when the reply has gone, or when the client went away first.
    app.addHook('onResponse', async (request) => gate.leave(request));
    app.addHook('onRequestAbort', async (request) => gate.leave(request));

    // A crash in the middle of an upload leaves its file under a temporary name: finished or
    // removed here, so no file is kept that nobody can see or delete.
    app.addHook('onReady', async () => {
      const swept = await sweepUploads(app.config, app.repos.pages, Date.now());
      if (swept.finished + swept.removed > 0) app.log.info(swept, 'tidied the uploads folder');
    });
    app.addHook('onReady', async () => {
      const pending = await app.repos.pages.pendingFileDeletions();
      if (pending.length === 0) return;
      const left = await removeStoredFiles(app.config, app.repos.pages, pending);
      app.log.info({ removed: pending.length - left, left }, 'removed files of deleted accounts');
    });
  },
  { name: 'stored-files', dependencies: ['database'] },
);
