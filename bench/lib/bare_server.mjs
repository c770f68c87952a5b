// The baseline every server figure is measured against: plain fastify on node, one JSON route,
// nothing registered. Started as its own process, exactly like the product.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ success: true }));
// The same bytes a product route answers (BARE_BODY_FILE), sent as they are: the baseline of a
// route whose cost is mostly its body.
if (process.env.BARE_BODY_FILE) {
  const body = readFileSync(process.env.BARE_BODY_FILE);
  app.get('/body', (request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
}
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`bare fastify listening on http://127.0.0.1:${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0));
