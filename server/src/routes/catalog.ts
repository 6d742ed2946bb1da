import { Readable } from 'node:stream';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as S from '../http/schemas.js';
import { listRegistrationCountries } from '../services/catalog.js';
import { entityTag, type Encoding } from '../services/catalogCache.js';
import { creditRatesAnswer } from '../services/creditRates.js';

/** The coding the client prefers among those the catalog is kept in (brotli over gzip on a tie). */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.split(';').map((x) => x.trim());
    if (!name) continue;
    // A coding without q counts as 1, and an unreadable number such as "1.2.3" as 0. "gzip;q=0.5,
    // br" therefore gives br 1 against gzip 0.5, and br is chosen.
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p.replace(/\s+/g, ''));
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  // An explicit entry beats the wildcard: "br;q=0, *" rules out br and leaves gzip at 1.
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = Math.max(weight('gzip'), weights.get('x-gzip') ?? 0);
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

/** If-None-Match holds the tag (weak comparison, as that header asks) or "*". */
function notModified(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).some((t) => t.replace(/^W\//, '') === tag);
}

function addVary(reply: FastifyReply, field: string): void {
  // Appends, so a Vary value set earlier survives: "Origin" becomes "Origin, Accept-Encoding".
  const prev = reply.getHeader('vary');
  reply.header('vary', prev ? `${String(prev)}, ${field}` : field);
}

export default async function catalogRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;

  app.get('/countries', { schema: { response: { 200: S.answer({ countries: { type: 'array', items: S.country } }) } } }, async () => ({
    countries: listRegistrationCountries(ctx),
  }));

  // small and read each time the credit sheet opens: revalidated like the catalog, so a client
  // that keeps it gets 304 until a manager changes a rate
  app.get('/credit-rates', { schema: { response: { 200: S.creditRatesAnswer } } }, async (request: FastifyRequest, reply: FastifyReply) => {
    const { body, tag } = creditRatesAnswer(ctx.db);
    reply.header('cache-control', 'no-cache').header('etag', tag);
    if (notModified(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return body;
  });

  app.get(
    '/catalog/countries',
    // the answer is built ahead as text (services/catalog.ts), so this schema is not applied when
    // it is sent; the contract test holds that text to it
    { schema: { response: { 200: S.catalogAnswer } } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const catalog = await app.catalogCache.get();
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const tag = entityTag(catalog.hash, encoding);
      // the browser's own cache may keep it, but must ask again each time (304 when unchanged)
      reply.header('cache-control', 'no-cache').header('etag', tag);
      addVary(reply, 'Accept-Encoding');
      if (notModified(request.headers['if-none-match'], tag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (encoding) {
        const body = catalog[encoding];
        return reply.header('content-encoding', encoding).header('content-length', body.length).send(body);
      }
      reply.header('content-length', catalog.length);
      return reply.send(catalog.identity.length === 1 ? catalog.identity[0] : Readable.from(catalog.identity, { objectMode: false }));
    },
  );
}
