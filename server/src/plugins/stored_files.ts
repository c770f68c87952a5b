import fp from 'fastify-plugin';
import { databaseStore, folderStore, type FileStore } from '../uploads/file_store.ts';
import { thisProcess } from '../uploads/process_owner.ts';
import { UploadGate, removeStoredFiles } from '../uploads/storage.ts';
import { makeTempDir, processTempDir, sweepTempFolders } from '../uploads/temp_files.ts';

/**
 * The file store, this process's temporary folder and the upload gate; and at start, what a crash
 * left: temporary files of dead processes, stored files without rows, leases of dead processes,
 * and file removals that a deleted account left queued (the rows went in one transaction, the
 * files after it).
 */
export default fp(
  async (app) => {
    const { config } = app;
    const owner = thisProcess();
    const tempDir = processTempDir(config, owner);
    const store: FileStore =
      config.fileStore === 'database'
        ? databaseStore(config, app.repos.storedFiles, owner, tempDir)
        : folderStore(config);
    app.decorate('fileStore', store);
    app.decorate('tempDir', tempDir);
    // Long enough for the slowest request to arrive and be answered; a lease outliving its
    // request only holds a place a little longer.
    const leaseMs = config.requestTimeoutMs + config.ocrBudgetMs + 60_000;
    const gate = new UploadGate(app.repos.uploadLeases, { ...config, leaseMs }, owner, () =>
      app.now(),
    );
    app.decorate('uploadGate', gate);
    // A place is given back when the reply has gone, or when the client went away first.
    app.addHook('onResponse', async (request) => gate.leave(request));
    app.addHook('onRequestAbort', async (request) => gate.leave(request));

    app.addHook('onReady', async () => {
      const rows = app.repos.pages;
      const temp = await sweepTempFolders(config, owner, store, rows, Date.now());
      await makeTempDir(tempDir);
      const stored = await store.recover(rows, owner, Date.now());
      const tidied = {
        temporary: temp.removed,
        finished: temp.finished + stored.finished,
        removed: stored.removed,
      };
      if (tidied.temporary + tidied.finished + tidied.removed > 0) {
        app.log.info(tidied, 'tidied what a crash left of uploads');
      }
      await gate.dropDead();
    });
    app.addHook('onReady', async () => {
      const pending = await app.repos.pages.pendingFileDeletions();
      if (pending.length === 0) return;
      const left = await removeStoredFiles(store, app.repos.pages, pending);
      app.log.info({ removed: pending.length - left, left }, 'removed files of deleted accounts');
    });
    app.addHook('onClose', async () => {
      await gate.release().catch(() => {});
    });
  },
  { name: 'stored-files', dependencies: ['database'] },
);
