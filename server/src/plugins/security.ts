import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { isApiPath } from '../lib/http.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const POLICY: HelmetOptions = {
  contentSecurityPolicy: {
    // The web export loads one script bundle from /_expo and styles its elements inline.
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // The web build reads the files a user picks by fetching their blob: or data: address.
      connectSrc: ["'self'", 'blob:', 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  // Sent by the hook below, on https requests only: plain http on 127.0.0.1 is how the product
  // runs locally.
  strictTransportSecurity: false,
};

/**
 * The headers helmet sets for POLICY. They depend on nothing in the request (no nonces), so helmet
 * runs once, here, against a stand-in response, instead of building its policy again on every
 * reply.
 */
export function securityHeaders(policy: HelmetOptions = POLICY): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown;
  helmet(policy)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    failed = err;
  });
  if (failed) throw failed;
  return headers;
}

export default fp(
  async (app) => {
    const fixed = securityHeaders();
    app.addHook('onRequest', (_request, reply, done) => {
      reply.headers(fixed);
      done();
    });

    if (app.config.allowedOrigins.length > 0) {
      // Loaded only where another origin may call (a development server).
      const { default: cors } = await import('@fastify/cors');
      await app.register(cors, {
        origin: app.config.allowedOrigins,
        credentials: true,
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'X-Requested-With', 'Idempotency-Key'],
      });
    } else {
      // No other origin may call: a preflight is answered as the CORS plugin answers it then
      // (not found), without the plugin's hook on every request.
      app.options('*', (_request, reply) => reply.callNotFound());
    }

    // Cross-site forms cannot set this header, and other origins can only send it after a CORS
    // preflight that only ALLOWED_ORIGINS pass: requiring it on every change stops forged requests.
    // Callback hooks, here and below: they run on every request, and a promise each costs more
    // than the check.
    app.addHook('onRequest', (request, reply, done) => {
      if (
        SAFE_METHODS.has(request.method) ||
        request.headers['x-requested-with'] === 'XMLHttpRequest'
      ) {
        done();
        return;
      }
      void reply.code(403).send({
        success: false,
        error: 'This request was refused: the X-Requested-With header is missing',
      });
    });

    // request.protocol is https over TLS, or behind a trusted proxy that says so (TRUST_PROXY).
    const hsts = `max-age=${app.config.hstsMaxAgeS}; includeSubDomains`;
    app.addHook('onSend', (request, reply, payload, done) => {
      if (app.config.hstsMaxAgeS > 0 && request.protocol === 'https') {
        reply.header('Strict-Transport-Security', hsts);
      }
      if (isApiPath(request.url) || request.method !== 'GET') {
        reply.header('Cache-Control', 'no-store');
      }
      done(null, payload);
    });
  },
  { name: 'security' },
);
