import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { DoneReply } from '@quilmo/protocol';
import { audit } from '../lib/audit.ts';
import { ClientError } from '../lib/errors.ts';
import { verifyPassword } from '../lib/secrets.ts';
import { removeStoredFiles } from '../uploads/storage.ts';
import { asFields, field } from '../lib/validate.ts';
import { tooMany } from './account.ts';

// As at sign-in: no real password is longer, and hashing a huge one would only tie up the server.
const MAX_PASSWORD = 1024;

/**
 * "/delete_account.php": the signed-in user, with their password, deletes the account and all of
 * its data. Rate limited like sign-in, per address and per account, since it is a password check.
 */
const accountDeletionRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { users, pages, audit: auditLog } = app.repos;

  const perAddress = {
    max: config.authRateMax,
    timeWindow: config.authRateWindowMs,
    keyGenerator: (req: FastifyRequest) => `delete-address:${req.ip}`,
    errorResponseBuilder: (_req: FastifyRequest, ctx: { ttl: number }) => tooMany(ctx.ttl),
  };
  const accountLimit = app.createRateLimit({
    max: config.authRateMax,
    timeWindow: config.authRateWindowMs,
    keyGenerator: (req) => `delete-account:${req.userId}`,
  });

  app.post(
    '/delete_account.php',
    {
      config: { rateLimit: perAddress },
      preHandler: async (request) => {
        const limit = await accountLimit(request);
        if (!limit.isAllowed && limit.isExceeded) throw tooMany(limit.ttl);
      },
    },
    async (request, reply) => {
      const password = field(asFields(request.body), 'password') ?? '';
      if (password === '') throw new ClientError('Please enter your password');
      const hash = await users.passwordHashOf(request.userId);
      const ok = password.length <= MAX_PASSWORD && (await verifyPassword(hash, password));
      if (!ok) {
        await audit(auditLog, 'delete_account_failed', request.userId, request.ip, app.now());
        // 403, not 401: the session is fine, only the password is wrong.
        throw new ClientError('Incorrect password', 403);
      }
      const files = await users.deleteWithData(request.userId, new Date(app.now()).toISOString());
      // The session rows are gone with the account; this expires the cookie.
      await app.sessions.end(request, reply);
      if (files && files.length > 0) {
        const left = await removeStoredFiles(app.fileStore, pages, files);
        if (left > 0) request.log.warn({ left }, 'stored files left for the next start');
      }
      return { success: true } satisfies DoneReply;
    },
  );
};

export default accountDeletionRoutes;
