import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { immediate } from '../db/index.js';
import { currentUser, requireUser } from '../http/auth.js';
import { FieldCollector } from '../http/errors.js';
import { keepAnswerWithin } from '../http/idempotency.js';
import { testKillAfterCommit } from '../http/testHooks.js';
import { checkImage, readForm } from '../http/multipart.js';
import { cutPage, pagedAnswer, pageQuery, readPage } from '../http/paging.js';
import * as S from '../http/schemas.js';
import { isCurrency, parseMoneyInput, CURRENCY_LABELS } from '../services/money.js';
import { recordDeposit } from '../services/orders.js';
import {
  countDeposits,
  countTransactions,
  findAddress,
  listAddresses,
  listDeposits,
  listTransactions,
  serializeAddress,
  serializeDeposit,
  serializeTransaction,
} from '../services/records.js';
import { checkPendingDeposits, countUploadBytes } from '../services/uploadCaps.js';
import { removeThumbnail, storeThumbnail } from '../services/thumbnails.js';
import { removeStored, storeUpload } from '../services/uploads.js';

const DEPOSIT_RECORDED = 'درخواست واریز شما ثبت شد و پس از بررسی ادمین به کیف پول اضافه می‌شود.';

export default async function walletRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { ctx } = app;

  const readReceiptForm = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await readForm(request, reply, ['receipt'], ctx.settings.limits.receiptMaxBytes);
  };

  app.get(
    '/deposit-addresses',
    {
      onRequest: requireUser,
      schema: {
        querystring: { type: 'object', properties: { currency: S.currencyEnum } },
        response: { 200: S.answer({ addresses: { type: 'array', items: S.address } }) },
      },
    },
    async (request) => ({ addresses: listAddresses(ctx.db, request.query.currency).map(serializeAddress) }),
  );

  app.get(
    '/wallet/deposits',
    { onRequest: requireUser, schema: { querystring: pageQuery, response: { 200: pagedAnswer('deposits', S.deposit) } } },
    async (request) => {
      const user = currentUser(request);
      const page = readPage('deposits', request.query);
      const { rows, next_cursor } = cutPage('deposits', page, listDeposits(ctx.db, user.id, page));
      return { deposits: rows.map((d) => serializeDeposit(ctx, d)), next_cursor, total_count: countDeposits(ctx.db, user.id) };
    },
  );

  app.get(
    '/wallet/transactions',
    { onRequest: requireUser, schema: { querystring: pageQuery, response: { 200: pagedAnswer('transactions', S.transaction) } } },
    async (request) => {
      const user = currentUser(request);
      const page = readPage('transactions', request.query);
      const { rows, next_cursor } = cutPage('transactions', page, listTransactions(ctx.db, user.id, page));
      return { transactions: rows.map(serializeTransaction), next_cursor, total_count: countTransactions(ctx.db, user.id) };
    },
  );

  app.post(
    '/wallet/deposits',
    {
      onRequest: requireUser,
      // the form is read before the handler, so that a repeated Idempotency-Key can be
      // compared with the fields and the receipt's hash
      preHandler: [app.uploadSlot, readReceiptForm],
      config: { idempotency: true },
      schema: { response: { 201: S.answer({ message: { type: 'string' }, deposit: S.deposit }) } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const max = ctx.settings.limits.receiptMaxBytes;
      const form = request.form!;
      const errors = new FieldCollector();

      const currencyRaw = (form.fields.currency ?? '').trim();
      const currency = isCurrency(currencyRaw) ? currencyRaw : null;
      if (!currencyRaw) errors.add('currency', 'ارز را انتخاب کنید.');
      else if (!currency) errors.add('currency', 'ارز انتخاب‌شده معتبر نیست.');

      const addressRaw = (form.fields.deposit_address_id ?? '').trim();
      const addressId = /^[1-9]\d{0,14}$/.test(addressRaw) ? Number(addressRaw) : null;
      const address = addressId === null ? undefined : findAddress(ctx.db, addressId);
      if (!addressRaw) errors.add('deposit_address_id', 'آدرس واریز را انتخاب کنید.');
      else if (!address) errors.add('deposit_address_id', 'آدرس واریز انتخاب‌شده پیدا نشد.');
      else if (currency && address.currency !== currency) {
        errors.add('deposit_address_id', `این آدرس واریز برای ${CURRENCY_LABELS[currency]} نیست.`);
      }

      let amount = 0;
      const amountRaw = (form.fields.amount ?? '').trim();
      if (!amountRaw) errors.add('amount', 'مبلغ را وارد کنید.');
      else if (currency) {
        const parsed = parseMoneyInput(currency, amountRaw, ctx.settings.limits.maxMoneyAmount);
        if ('error' in parsed) errors.add('amount', parsed.error);
        else amount = parsed.amount;
      }

      const image = checkImage(form.files.receipt, ctx.settings.limits, max, {
        missing: 'تصویر رسید واریز را انتخاب کنید.',
        tooLarge: (mb) => `حجم تصویر رسید نباید بیشتر از ${mb} مگابایت باشد.`,
        notImage: 'رسید باید تصویر JPEG، PNG یا WebP باشد.',
      });
      if ('error' in image) errors.add('receipt', image.error);

      errors.throwIfAny();
      const { path: file, info } = image as Exclude<typeof image, { error: string }>;
      const receiptSize = form.files.receipt!.size;
      const receiptPath = storeUpload(ctx.settings.uploadsDir, 'receipts', file, info.type);
      // lists and sheets show this one; the full picture opens on a tap
      await storeThumbnail(ctx.settings.uploadsDir, receiptPath);
      let answer;
      try {
        // the deposit and the key's answer commit together
        answer = immediate(ctx.db, () => {
          checkPendingDeposits(ctx, user.id);
          countUploadBytes(ctx, user.id, receiptSize);
          const deposit = recordDeposit(ctx, user, { addressId: address!.id, currency: currency!, amount, receiptPath });
          const recorded = { message: DEPOSIT_RECORDED, deposit: serializeDeposit(ctx, deposit) };
          keepAnswerWithin(request, reply, 201, recorded);
          return recorded;
        });
      } catch (err) {
        removeStored(ctx.settings.uploadsDir, receiptPath);
        removeThumbnail(ctx.settings.uploadsDir, receiptPath);
        throw err;
      }
      testKillAfterCommit('deposit');
      return reply.code(201).send(answer);
    },
  );
}
