/*
 * Runs a Fastify app whose compilers come from the factory under test and injects requests without
 * opening a port, so validation and serialising both have to work through that factory.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { compilersOnDemand } from '../../src/lib/schema_compilers.ts';

test('a route that declares schemas is validated and serialised by them, the compilers loaded on demand', async (ctx) => {
  const app = Fastify({ schemaController: { compilersFactory: compilersOnDemand() } });
  ctx.after(() => app.close());
  app.get(
    '/n',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['n'],
          properties: { n: { type: 'integer', minimum: 1 } },
        },
        response: {
          200: { type: 'object', properties: { twice: { type: 'integer' } } },
        },
      },
    },
    async (request) => ({ twice: (request.query as { n: number }).n * 2, hidden: 'not listed' }),
  );
  // The text "4" must be accepted as an integer, and "hidden" must be missing from the answer
  // because the response schema does not list it.
  const cases: [string, number, unknown][] = [
    ['/n?n=4', 200, { twice: 8 }],
    ['/n?n=0', 400, undefined],
    ['/n?n=two', 400, undefined],
    ['/n', 400, undefined],
  ];
  for (const [url, status, body] of cases) {
    const r = await app.inject({ url });
    assert.equal(r.statusCode, status, url);
    // Refused requests are held to their status alone.
    if (body !== undefined) assert.deepEqual(r.json(), body, url);
  }
});
