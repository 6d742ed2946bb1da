import type { FastifyInstance } from 'fastify';
import { sql } from '../db/index.js';
import * as S from '../http/schemas.js';
import { buildCatalog, listRegistrationCountries } from '../services/catalog.js';

export default async function catalogRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get(
    '/countries',
    { schema: { response: { 200: { type: 'object', properties: { countries: { type: 'array', items: S.country } } } } } },
    async () => ({ countries: listRegistrationCountries(ctx) }),
  );

  // The catalog is the heaviest answer and rarely changes: keep its serialised text until
  // anything is written to the database (by this connection or another process).
  let cached: { key: string; json: string } | null = null;
  const revision = () => {
    const row = sql(ctx.db, 'SELECT total_changes() AS local').get() as { local: number };
    return `${ctx.db.pragma('data_version', { simple: true })}:${row.local}:${ctx.settings.publicOrigin}`;
  };

  app.get(
    '/catalog/countries',
    { schema: { response: { 200: { type: 'object', properties: { countries: { type: 'array', items: S.catalogCountry } } } } } },
    async (_request, reply) => {
      const key = revision();
      if (cached?.key !== key) cached = { key, json: String(reply.serialize({ countries: buildCatalog(ctx) })) };
      return reply.type('application/json; charset=utf-8').send(cached!.json);
    },
  );
}
