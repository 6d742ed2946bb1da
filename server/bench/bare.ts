// The load benchmark's baseline: a bare Fastify app (the server's own Fastify, default settings,
// no plugins or hooks) in a process of its own, so that the server's routes are compared with
// what Fastify itself does on this machine, not with a route that carries the server's hooks.
//   GET /     a small JSON
//   GET /304  the same with an ETag; If-None-Match with that tag gets a 304
import Fastify from 'fastify';

const TAG = '"bare-1"';
const app = Fastify({ logger: false });
app.get('/', async () => ({ ok: true, writable: true }));
app.get('/304', async (request, reply) => {
  reply.header('etag', TAG);
  if (request.headers['if-none-match'] === TAG) return reply.code(304).send();
  return { ok: true, writable: true };
});
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare app listening on ${address}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
