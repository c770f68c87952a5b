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
  const expired = () => new ClientError('Your session has expired. Please sign in again.', 401);
  // A callback rather than a promise: most requests come from a session used moments ago, which
  // the kept rows answer at once, and every request passes here.
  app.addHook('onRequest', (request, _reply, done) => {
    const known = app.sessions.known(request);
    if (known !== undefined) {
      request.userId = known;
      done();
      return;
    }
    app.sessions.resolve(request).then((userId) => {
      if (userId === null) return done(expired());
      request.userId = userId;
      done();
    }, done);
  });
});
