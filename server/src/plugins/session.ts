import fp from 'fastify-plugin';
import { ClientError } from '../lib/errors.ts';
import { createSessionService } from '../session/service.ts';

export default fp(
  async (app) => {
    app.decorate(
      'sessions',
      createSessionService(app.config, app.repos.sessions, () => app.now()),
    );
  },
  { name: 'session', dependencies: ['database', '@fastify/cookie'] },
);

/**
 * Register inside a scope: the scope's routes need a valid session. `request.userId` is set from
 * it, and a request without one is answered 401 before its body is read.
 */
export const requireSession = fp(async (app) => {
  app.decorateRequest('userId', 0);
  app.addHook('onRequest', async (request) => {
    const userId = await app.sessions.resolve(request);
    if (userId === null) {
      throw new ClientError('Your session has expired. Please sign in again.', 401);
    }
    request.userId = userId;
  });
});
