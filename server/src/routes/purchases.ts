import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { fieldError, notFound } from '../http/errors.js';
import { keepAnswerWithin } from '../http/idempotency.js';
import { testKillAfterCommit } from '../http/testHooks.js';
import { cutPage, pagedAnswer, pageQuery, readPage } from '../http/paging.js';
import * as S from '../http/schemas.js';
import { PURCHASE_PLACED, purchaseCredit, purchasePackage } from '../services/orders.js';
import { groupCommit } from '../services/groupCommit.js';
import { countPurchases, findPurchase, listPurchases, serializePurchase, type PurchaseRow } from '../services/records.js';

const NOT_YOURS = 'سفارش پیدا نشد.';

export default async function purchaseRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;
  // orders arriving together share one transaction and one disk sync
  const orders = groupCommit(ctx.db);

  app.post(
    '/purchases',
    {
      onRequest: requireUser,
      config: { idempotency: true },
      schema: {
        body: {
          type: 'object',
          properties: {
            package_id: { type: 'integer', minimum: 1 },
            network_id: { type: 'integer', minimum: 1 },
            credit_amount: { type: 'integer' },
            // custom credit: the price the app showed, in stored units; refused when the rates moved since
            quoted_amount: { type: 'integer', minimum: 0 },
            currency: S.currencyEnum,
            recipient_phone: { type: 'string', maxLength: 32 },
            recipient_game_id: { type: 'string', maxLength: 32 },
          },
          required: ['currency'],
          additionalProperties: false,
        },
        response: { 201: S.answer({ message: { type: 'string' }, purchase: S.purchase }) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const b = request.body;
      let order: () => PurchaseRow;
      if (b.package_id !== undefined) {
        const input = {
          package_id: b.package_id,
          network_id: b.network_id,
          currency: b.currency,
          recipient_phone: b.recipient_phone,
          recipient_game_id: b.recipient_game_id,
        };
        order = () => purchasePackage(ctx, user, input);
      } else if (b.network_id !== undefined || b.credit_amount !== undefined) {
        if (b.network_id === undefined) throw fieldError('network_id', 'شبکه را انتخاب کنید.');
        if (b.credit_amount === undefined) throw fieldError('credit_amount', 'مقدار کردیت را وارد کنید.');
        const input = {
          network_id: b.network_id,
          credit_amount: b.credit_amount,
          currency: b.currency,
          recipient_phone: b.recipient_phone,
          quoted_amount: b.quoted_amount,
        };
        order = () => purchaseCredit(ctx, user, input);
      } else {
        throw fieldError('package_id', 'پکیج را انتخاب کنید.');
      }
      // answered once the order's group is committed to disk; the key's answer is part of it
      const answer = await orders.run(() => {
        const placed = { message: PURCHASE_PLACED, purchase: serializePurchase(ctx, order()) };
        keepAnswerWithin(request, reply, 201, placed);
        return placed;
      });
      testKillAfterCommit('purchase');
      return reply.code(201).send(answer);
    },
  );

  app.get(
    '/purchases',
    { onRequest: requireUser, schema: { querystring: pageQuery, response: { 200: pagedAnswer('purchases', S.purchase) } } },
    async (request) => {
      const user = currentUser(request);
      const page = readPage('purchases', request.query);
      const { rows, next_cursor } = cutPage('purchases', page, listPurchases(ctx.db, user.id, page));
      return { purchases: rows.map((p) => serializePurchase(ctx, p)), next_cursor, total_count: countPurchases(ctx.db, user.id) };
    },
  );

  app.get(
    '/purchases/:id',
    { onRequest: requireUser, schema: { params: S.idParams, response: { 200: S.answer({ purchase: S.purchase }) } } },
    async (request) => {
      const id = S.parseId(request.params.id);
      const purchase = id === null ? undefined : findPurchase(ctx.db, id, currentUser(request).id);
      if (!purchase) throw notFound(NOT_YOURS);
      return { purchase: serializePurchase(ctx, purchase) };
    },
  );
}
