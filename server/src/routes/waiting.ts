import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { notFound } from '../http/errors.js';
import * as S from '../http/schemas.js';
import { cancelDeposit, cancelPurchase, DEPOSIT_NOT_FOUND, ORDER_NOT_FOUND } from '../services/cancel.js';
import { pendingSummary } from '../services/pendingSummary.js';
import { serializeDeposit, serializePurchase } from '../services/records.js';

export const ORDER_CANCELLED = 'سفارش لغو شد و مبلغ آن به کیف پول شما بازگشت.';
export const DEPOSIT_CANCELLED = 'درخواست واریز لغو شد.';

/** What the customer can do about, and know of, orders and deposits still waiting for staff. */
export default async function waitingRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;

  const idOr404 = (raw: string, message: string): number => {
    const id = S.parseId(raw);
    if (id === null) throw notFound(message);
    return id;
  };

  app.post(
    '/purchases/:id/cancel',
    {
      onRequest: requireUser,
      schema: { params: S.idParams, response: { 200: S.answer({ message: { type: 'string' }, purchase: S.purchase }) } },
    },
    async (request) => {
      const purchase = cancelPurchase(ctx, currentUser(request).id, idOr404(request.params.id, ORDER_NOT_FOUND));
      return { message: ORDER_CANCELLED, purchase: serializePurchase(ctx, purchase) };
    },
  );

  app.post(
    '/wallet/deposits/:id/cancel',
    {
      onRequest: requireUser,
      schema: { params: S.idParams, response: { 200: S.answer({ message: { type: 'string' }, deposit: S.deposit }) } },
    },
    async (request) => {
      const deposit = cancelDeposit(ctx, currentUser(request).id, idOr404(request.params.id, DEPOSIT_NOT_FOUND));
      return { message: DEPOSIT_CANCELLED, deposit: serializeDeposit(ctx, deposit) };
    },
  );

  app.get('/wallet/pending-summary', { onRequest: requireUser, schema: { response: { 200: S.pendingSummaryAnswer } } }, async (request) =>
    pendingSummary(ctx.db, currentUser(request).id),
  );
}
