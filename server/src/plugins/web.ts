import { existsSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import { isApiPath, pathOf } from '../lib/http.ts';

/**
 * Serves the app's web export at "/". Paths the app routes itself (no file extension) fall back
 * to index.html; the API keeps its JSON 404.
 */
export default fp(
  async (app) => {
    const root = app.config.webDir ? path.resolve(app.config.webDir) : '';
    const ready = root !== '' && existsSync(path.join(root, 'index.html'));
    if (root && !ready) {
      app.log.warn({ webDir: root }, 'web export not found; serving the API only');
    }
    if (ready) {
      // Loaded only when there is an export to serve: an API-only server never needs it.
      await app.register((await import('@fastify/static')).default, {
        root,
        index: ['index.html'],
        setHeaders(res, filePath) {
          // The bundle's name changes with its content; the page that names it must not be kept.
          if (filePath.endsWith('.html')) res.setHeader('Cache-Control', 'no-cache');
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const p = pathOf(request.url);
      const lastSegment = p.split('/').pop() ?? '';
      const appRoute = !lastSegment.includes('.') || lastSegment.endsWith('.html');
      if (ready && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(p)) {
        if (appRoute) {
          return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
        }
      }
      return reply.code(404).send({ success: false, error: 'Not found' });
    });
  },
  { name: 'web' },
);
