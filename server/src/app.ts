import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import pino from 'pino';
import type { Config } from './config.ts';
import { ClientError, sessionExpired } from './lib/errors.ts';
import { pathOf } from './lib/http.ts';
import { compilersOnDemand } from './lib/schema_compilers.ts';
import assistant from './plugins/assistant.ts';
import database from './plugins/database.ts';
import { idempotentChanges } from './plugins/idempotency.ts';
import ocr from './plugins/ocr.ts';
import { databaseRateLimitStore } from './plugins/rate_limit_store.ts';
import security from './plugins/security.ts';
import storedFiles from './plugins/stored_files.ts';
import session, { lostWithAccount, requireSession } from './plugins/session.ts';
import web from './plugins/web.ts';
import accountRoutes from './routes/account.ts';
import accountDeletionRoutes from './routes/account_deletion.ts';
import assistantRoutes from './routes/assistant.ts';
import diaryRoutes from './routes/diary.ts';
import exportRoutes from './routes/export.ts';
import documentsRoutes from './routes/documents.ts';
import labValuesRoutes from './routes/lab_values.ts';
import ocrMedicineRoutes from './routes/ocr_medicine.ts';
import profileRoutes from './routes/profile.ts';
import recordsRoutes from './routes/records.ts';
import uploadsRoutes from './routes/uploads.ts';
import './types.ts';

export interface BuildOptions {
  /** The clock, in epoch milliseconds; tests move it instead of waiting. */
  now?: () => number;
  /** Where log lines go; when absent, logging follows config.logLevel to stdout. */
  logStream?: NodeJS.WritableStream;
  /** false turns logging off (tests). */
  logger?: boolean;
  /** Told of every route as it is registered (the access test checks each one). */
  onRoute?: (route: RouteOptions) => void;
}

/** How long a log line may wait for others before it is written. */
const LOG_FLUSH_MS = 250;

function loggerOptions(config: Config, opts: BuildOptions): FastifyServerOptions['logger'] {
  if (opts.logger === false) return false;
  return {
    level: config.logLevel,
    // stdout is written asynchronously and in batches: lines gather until there are 4 kB of them
    // or a quarter of a second has passed, so a request neither waits on the pipe nor pays for
    // a write of its own. pino flushes what is left when the process exits.
    stream:
      opts.logStream ??
      pino.destination({ dest: 1, sync: false, minLength: 4096, periodicFlush: LOG_FLUSH_MS }),
    // Requests are logged by method, path (no query), status and time: never headers or bodies,
    // where cookies, tokens, passwords and health values travel.
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: pathOf(req.url),
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    // The request line holds only what the serializers above let through; these catch a secret
    // handed to a log call by mistake, by fixed paths (a wildcard path walks every object logged).
    redact: {
      paths: ['password', 'remember_token', 'body.password', 'body.remember_token'],
      censor: '[redacted]',
    },
  };
}

/**
 * One log line per request, written when it is answered, with the method and path beside the
 * status: fastify's own controller writes two (in and out), each through the serializers again.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

function clientMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'This content type is not accepted here';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body could not be read';
    default:
      return err.message;
  }
}

/**
 * What the router refuses before any route (a broken percent-escape in the path) is answered in the
 * same JSON form as every other refusal. The hooks do not run here, so the API's caching rule is set
 * by hand.
 */
function frameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const badUrl = err.code === 'FST_ERR_BAD_URL';
  if (!badUrl) request.log.error({ err }, 'request failed');
  void reply
    .code(badUrl ? 400 : 500)
    .header('Cache-Control', 'no-store')
    .send({
      success: false,
      error: badUrl
        ? 'The request address could not be read'
        : 'Something went wrong on the server. Please try again.',
    });
}

/** Builds the whole server: external plugins, then ours, then the routes. Not yet listening. */
export async function buildApp(config: Config, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, opts),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    // A request still arriving past this is cut off (408), so no upload stays unfinished on disk
    // long enough to be swept as a crash's while it is still being written.
    requestTimeout: config.requestTimeoutMs,
    frameworkErrors: frameworkError,
    logController: new OneLinePerRequest(),
    schemaController: { compilersFactory: compilersOnDemand() },
  });
  app.decorate('config', config);
  app.decorate('now', opts.now ?? Date.now);
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);

  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 1,
      fields: 20,
      parts: 25,
      fieldSize: 100_000,
    },
  });
  // Counted in the database, so that every instance on it sees the same attempts.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(
      () => app.repos.rateLimits,
      () => app.now(),
    ),
  });

  await app.register(security);
  await app.register(database);
  await app.register(storedFiles);
  await app.register(assistant);
  await app.register(ocr);
  await app.register(session);
  await app.register(web);

  app.setErrorHandler(async (caught: FastifyError, request, reply) => {
    // A write racing its account's deletion meets the missing account in the database; it gets
    // the answer it would have had a moment later, from the session check. The lookup fails safe:
    // the original error is answered if it cannot be made.
    const gone = await lostWithAccount(app, request, caught).catch(() => false);
    const err = gone ? sessionExpired() : caught;
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    // A ClientError of 503 (busy) is ours and says what to do; any other 5xx says nothing.
    if (status >= 500 && !(err instanceof ClientError)) {
      request.log.error({ err }, 'request failed');
      return reply
        .code(status)
        .send({ success: false, error: 'Something went wrong on the server. Please try again.' });
    }
    if (err instanceof ClientError) {
      const texts = Object.fromEntries(err.textKeys.map((key) => [key, err.message]));
      return reply.code(status).send({ success: false, ...texts });
    }
    return reply.code(status).send({ success: false, error: clientMessage(err) });
  });

  await app.register(accountRoutes);
  // Every data route shares one scope behind the session check.
  await app.register(async (scope) => {
    await scope.register(requireSession);
    // A change repeated with the same Idempotency-Key (an outbox sending again) is done once.
    await scope.register(idempotentChanges);
    await scope.register(profileRoutes);
    await scope.register(recordsRoutes);
    await scope.register(diaryRoutes);
    await scope.register(uploadsRoutes);
    await scope.register(labValuesRoutes);
    await scope.register(documentsRoutes);
    await scope.register(assistantRoutes);
    await scope.register(ocrMedicineRoutes);
    await scope.register(exportRoutes);
    await scope.register(accountDeletionRoutes);
  });

  return app;
}
