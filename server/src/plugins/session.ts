import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isMissingRowError } from '../db/errors.ts';
import { ClientError, sessionExpired } from '../lib/errors.ts';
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
      if (userId === null) return done(sessionExpired());
      request.userId = userId;
      done();
    }, done);
  });
});

/**
 * Whether an error of a signed-in request comes of its account having been deleted after the
 * session was found: a row refused or not found for want of its owner, or a refusal that the item
 * asked for is not there. Such a request is answered as a lost session, like one that came after
 * the deletion; the same faults for an account that still exists stay what they are.
 */
export async function lostWithAccount(
  app: FastifyInstance,
  request: FastifyRequest,
  err: unknown,
): Promise<boolean> {
  const userId = request.userId;
  if (typeof userId !== 'number' || userId <= 0) return false;
  const missing = isMissingRowError(err) || (err instanceof ClientError && err.statusCode === 404);
  if (!missing) return false;
  return !(await app.repos.users.exists(userId));
}
