/*
 * Opens the database and migrates it before decorating the app, so dependent plugins never see
 * repositories over an unmigrated schema.
 */
import fp from 'fastify-plugin';
import { openDatabase } from '../db/connect.ts';
import { migrateToLatest } from '../db/migrations/index.ts';
import { createRepositories } from '../db/repositories.ts';

export default fp(
  async (app) => {
    const db = openDatabase(app.config, (err) => {
      app.log.warn({ err: err.message }, 'database connection lost; a new one opens on demand');
    });
    try {
      await migrateToLatest(db);
    } catch (err) {
      // The onClose hook is not registered yet, so a failed migration must close the connection
      // here.
      await db.destroy();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('repos', createRepositories(db));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
