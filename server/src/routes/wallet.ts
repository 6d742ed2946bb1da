import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { FieldCollector } from '../http/errors.js';
import { readForm } from '../http/multipart.js';
import * as S from '../http/schemas.js';
import { isCurrency, parseMoneyInput, CURRENCY_LABELS } from '../services/money.js';
import { recordDeposit } from '../services/orders.js';
import { findAddress, listAddresses, listDeposits, listTransactions, serializeAddress, serializeDeposit, serializeTransaction } from '../services/records.js';
import { detectImage, removeStored, storeImage } from '../services/uploads.js';
import type { Currency } from '../services/money.js';

export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: { currency?: Currency } }>(
    '/deposit-addresses',
    {
      preHandler: requireUser,
      schema: {
        querystring: { type: 'object', properties: { currency: S.currencyEnum } },
        response: { 200: { type: 'object', properties: { addresses: { type: 'array', items: S.address } } } },
      },
    },
    async (request) => ({ addresses: listAddresses(ctx.db, request.query.currency).map(serializeAddress) }),
  );

  app.get(
    '/wallet/deposits',
    { preHandler: requireUser, schema: { response: { 200: { type: 'object', properties: { deposits: { type: 'array', items: S.deposit } } } } } },
    async (request) => ({ deposits: listDeposits(ctx.db, currentUser(request).id).map((d) => serializeDeposit(ctx, d)) }),
  );

  app.get(
    '/wallet/transactions',
    { preHandler: requireUser, schema: { response: { 200: { type: 'object', properties: { transactions: { type: 'array', items: S.transaction } } } } } },
    async (request) => ({ transactions: listTransactions(ctx.db, currentUser(request).id).map(serializeTransaction) }),
  );

  app.post(
    '/wallet/deposits',
    { preHandler: requireUser, schema: { response: { 201: { type: 'object', properties: { message: { type: 'string' }, deposit: S.deposit } } } } },
    async (request, reply) => {
      const user = currentUser(request);
      const max = ctx.settings.limits.receiptMaxBytes;
      const form = await readForm(request, ['receipt'], max);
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

      const file = form.files.receipt;
      const type = file?.buffer ? detectImage(file.buffer) : null;
      if (!file) errors.add('receipt', 'تصویر رسید واریز را انتخاب کنید.');
      else if (file.tooLarge) errors.add('receipt', `حجم تصویر رسید نباید بیشتر از ${Math.round(max / 1024 / 1024)} مگابایت باشد.`);
      else if (!type) errors.add('receipt', 'رسید باید تصویر JPEG، PNG یا WebP باشد.');

      errors.throwIfAny();
      const receiptPath = storeImage(ctx.settings.uploadsDir, 'receipts', file!.buffer!, type!);
      let deposit;
      try {
        deposit = recordDeposit(ctx, user, { addressId: address!.id, currency: currency!, amount, receiptPath });
      } catch (err) {
        removeStored(ctx.settings.uploadsDir, receiptPath);
        throw err;
      }
      return reply.code(201).send({
        message: 'درخواست واریز شما ثبت شد و پس از بررسی ادمین به کیف پول اضافه می‌شود.',
        deposit: serializeDeposit(ctx, deposit),
      });
    },
  );
}
