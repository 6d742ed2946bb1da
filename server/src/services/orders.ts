import { immediate, sql, type DB } from '../db/index.js';
import { FieldCollector, HttpError, fieldError } from '../http/errors.js';
import { actorLabel, audit, CLI_ACTOR, describeActor, type Actor } from './audit.js';
import { findNetwork, findPackage, findPrice, networkOfPackage } from './catalog.js';
import type { AppContext } from './context.js';
import { creditStoredPrice, ratesSnapshot, readCreditRates } from './creditRates.js';
import { CURRENCY_LABELS, InsufficientBalanceError, formatCount, formatMoney, postLedger, type Currency } from './money.js';
import { CORRECTED_DEPOSIT_TEXT, NOTICE, notify } from './notifications.js';
import { noteRecipient } from './recipients.js';
import { findDeposit, findPurchase, STATUS_LABELS, type DepositRow, type PurchaseRow, type ReviewStatus } from './records.js';
import { latinDigits } from './security.js';
import { nowIso } from './time.js';
import { storedSha256 } from './uploads.js';
import { blockedRefusal, type UserRow } from './users.js';

export const CREDIT_MIN = 1;
export const CREDIT_MAX = 9_999_999;
export const PURCHASE_PLACED = 'سفارش شما ثبت شد و پس از تایید ادمین انجام می‌شود.';

function shortBalance(currency: Currency) {
  return fieldError('currency', `موجودی کیف پول ${CURRENCY_LABELS[currency]} شما برای این خرید کافی نیست.`);
}

export function orderId(id: number): string {
  return `NW-${String(id).padStart(6, '0')}`;
}

/** Digits only, within a length range; gives the message when it does not fit. */
function checkDigits(
  errors: FieldCollector,
  field: string,
  value: string | undefined,
  min: number,
  max: number,
  missing: string,
  invalid: string,
): string | null {
  const v = (value ?? '').trim();
  if (!v) {
    errors.add(field, missing);
    return null;
  }
  if (!/^\d+$/.test(v) || v.length < min || v.length > max) {
    errors.add(field, invalid);
    return null;
  }
  return v;
}

const PLAYER_ID = /^[A-Za-z0-9_-]{1,32}$/;
export const PLAYER_ID_INVALID = 'آیدی بازی فقط می‌تواند حروف انگلیسی، رقم، «-» و «_» داشته باشد (حداکثر 32 نویسه).';

/**
 * A game's player id as the game shows it: letters (their case kept), digits, "-" and "_".
 * Persian and Arabic digits are read as Latin ones; anything else is refused rather than
 * dropped, since a shortened id is another player.
 */
function checkPlayerId(errors: FieldCollector, value: string | undefined): string | null {
  const v = latinDigits((value ?? '').trim());
  if (!v) {
    errors.add('recipient_game_id', 'آیدی بازی را وارد کنید.');
    return null;
  }
  if (!PLAYER_ID.test(v)) {
    errors.add('recipient_game_id', PLAYER_ID_INVALID);
    return null;
  }
  return v;
}

interface Order {
  kind: 'package' | 'credit';
  packageId: number | null;
  packageType: 'credit' | 'internet' | 'game';
  title: string;
  networkId: number | null;
  creditAmount: number | null;
  currency: Currency;
  amount: number;
  sellAmount: number | null;
  recipientPhone: string | null;
  recipientGameId: string | null;
  /** custom credit: the rates it was priced with */
  creditRates: string | null;
}

/**
 * Debit, order and notice in one transaction: either all of it happens or none. The order is
 * made inside it, so a custom credit price comes from the rates in force at the commit.
 */
function placeOrder(ctx: AppContext, user: UserRow, make: () => Order): PurchaseRow {
  const { db } = ctx;
  let currency: Currency | null = null;
  try {
    return immediate(db, () => {
      // a block that lands while the order waits for its commit still holds
      if (sql(db, 'SELECT blocked_at FROM users WHERE id = ?').pluck().get(user.id)) throw blockedRefusal();
      const order = make();
      currency = order.currency;
      const now = nowIso();
      const id = Number(
        sql(
          db,
          `INSERT INTO purchases (user_id, kind, package_id, package_type, title, network_id, credit_amount, currency, amount,
             sell_amount, recipient_phone, recipient_game_id, credit_rates, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
        ).run(
          user.id,
          order.kind,
          order.packageId,
          order.packageType,
          order.title,
          order.networkId,
          order.creditAmount,
          order.currency,
          order.amount,
          order.sellAmount,
          order.recipientPhone,
          order.recipientGameId,
          order.creditRates,
          now,
        ).lastInsertRowid,
      );
      sql(db, 'UPDATE purchases SET order_id = ? WHERE id = ?').run(orderId(id), id);
      if (order.recipientPhone !== null) noteRecipient(db, user.id, order.recipientPhone, order.networkId, id, now);
      postLedger(db, {
        userId: user.id,
        currency: order.currency,
        type: 'debit',
        amount: order.amount,
        referenceType: 'purchase',
        referenceId: id,
        description: `خرید ${order.title}`,
      });
      notify(db, user.id, NOTICE.PACKAGE_PURCHASE_SUBMITTED, {
        purchase_id: id,
        order_id: orderId(id),
        package_title: order.title,
        formatted_amount: formatMoney(order.currency, order.amount),
        amount: order.amount,
        currency: order.currency,
      });
      return findPurchase(db, id)!;
    });
  } catch (err) {
    if (err instanceof InsufficientBalanceError) throw shortBalance(currency!);
    throw err;
  }
}

export interface PackagePurchaseInput {
  package_id: number;
  /** The network the app sells the package for; it must be one that offers it. */
  network_id?: number;
  currency: Currency;
  recipient_phone?: string;
  recipient_game_id?: string;
}

export function purchasePackage(ctx: AppContext, user: UserRow, input: PackagePurchaseInput): PurchaseRow {
  const pkg = findPackage(ctx.db, input.package_id);
  if (!pkg) throw fieldError('package_id', 'پکیج انتخاب‌شده پیدا نشد.');
  const errors = new FieldCollector();
  if (
    input.network_id !== undefined &&
    !sql(ctx.db, 'SELECT 1 FROM network_packages WHERE network_id = ? AND package_id = ?').get(input.network_id, pkg.id)
  ) {
    errors.add('package_id', 'این بسته متعلق به شبکه انتخاب‌شده نیست.');
  }
  let phone: string | null = null;
  let gameId: string | null = null;
  if (pkg.type === 'game') {
    gameId = checkPlayerId(errors, input.recipient_game_id);
  } else {
    phone = checkDigits(
      errors,
      'recipient_phone',
      input.recipient_phone,
      8,
      15,
      'شماره مقصد را وارد کنید.',
      'شماره مقصد باید 8 تا 15 رقم باشد.',
    );
  }
  const price = findPrice(ctx.db, pkg.id, input.currency);
  const amount = price ? (price.buy_amount ?? price.amount) : 0;
  if (!price) errors.add('currency', `این پکیج با ${CURRENCY_LABELS[input.currency]} قابل خرید نیست.`);
  else if (amount <= 0) errors.add('currency', `قیمت این پکیج به ${CURRENCY_LABELS[input.currency]} هنوز تعیین نشده است.`);
  errors.throwIfAny();
  const network = pkg.type === 'game' ? undefined : networkOfPackage(ctx.db, pkg.id);
  return placeOrder(ctx, user, () => ({
    kind: 'package',
    packageId: pkg.id,
    packageType: pkg.type,
    title: pkg.title,
    networkId: network?.id ?? null,
    creditAmount: pkg.type === 'credit' ? pkg.credit_amount : null,
    currency: input.currency,
    amount,
    sellAmount: price!.sell_amount,
    recipientPhone: phone,
    recipientGameId: gameId,
    creditRates: null,
  }));
}

export interface CreditPurchaseInput {
  network_id: number;
  credit_amount: number;
  currency: Currency;
  recipient_phone?: string;
  /** the price the customer was shown; an order whose price has moved since is refused */
  quoted_amount?: number;
}

export function purchaseCredit(ctx: AppContext, user: UserRow, input: CreditPurchaseInput): PurchaseRow {
  const errors = new FieldCollector();
  const network = findNetwork(ctx.db, input.network_id);
  if (!network) errors.add('network_id', 'شبکه انتخاب‌شده پیدا نشد.');
  const credits = input.credit_amount;
  const validCredits = Number.isInteger(credits) && credits >= CREDIT_MIN && credits <= CREDIT_MAX;
  if (!validCredits) errors.add('credit_amount', `مقدار کردیت باید عددی صحیح از ${CREDIT_MIN} تا ${formatCount(CREDIT_MAX)} باشد.`);
  const phone = checkDigits(
    errors,
    'recipient_phone',
    input.recipient_phone,
    8,
    15,
    'شماره مقصد را وارد کنید.',
    'شماره مقصد باید 8 تا 15 رقم باشد.',
  );
  errors.throwIfAny();
  return placeOrder(ctx, user, () => {
    // read inside the order's transaction: a rate change commits wholly before or after it
    const { rates } = readCreditRates(ctx.db);
    const amount = creditStoredPrice(credits, input.currency, rates);
    if (amount <= 0)
      throw fieldError('credit_amount', `مبلغ این مقدار کردیت به ${CURRENCY_LABELS[input.currency]} صفر می‌شود؛ مقدار بیشتری وارد کنید.`);
    if (input.quoted_amount !== undefined && input.quoted_amount !== amount) {
      throw fieldError(
        'quoted_amount',
        `نرخ کردیت تغییر کرده است؛ مبلغ این سفارش اکنون ${formatMoney(input.currency, amount)} است. مبلغ تازه را ببینید و دوباره تایید کنید.`,
      );
    }
    return {
      kind: 'credit',
      packageId: null,
      packageType: 'credit',
      title: `${formatCount(credits)} کردیت`,
      networkId: network!.id,
      creditAmount: credits,
      currency: input.currency,
      amount,
      sellAmount: null,
      recipientPhone: phone,
      recipientGameId: null,
      creditRates: ratesSnapshot(rates),
    };
  });
}

export function recordDeposit(
  ctx: AppContext,
  user: UserRow,
  input: { addressId: number; currency: Currency; amount: number; receiptPath: string },
): DepositRow {
  const { db } = ctx;
  // read before the transaction: the file is the receipt as stored, whatever it was called
  const receiptSha256 = storedSha256(ctx.settings.uploadsDir, input.receiptPath);
  return immediate(db, () => {
    const id = Number(
      sql(
        db,
        `INSERT INTO deposits (user_id, deposit_address_id, currency, amount, receipt_path, receipt_sha256, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
      ).run(user.id, input.addressId, input.currency, input.amount, input.receiptPath, receiptSha256, nowIso()).lastInsertRowid,
    );
    notify(db, user.id, NOTICE.WALLET_DEPOSIT_SUBMITTED, {
      deposit_id: id,
      formatted_amount: formatMoney(input.currency, input.amount),
      amount: input.amount,
      currency: input.currency,
    });
    return findDeposit(db, id)!;
  });
}

// ---- administrators' decisions (console or command line): exactly one decision per record

function alreadyDecided(db: DB, what: string, status: keyof typeof STATUS_LABELS, decidedBy: string | null): HttpError {
  if (status === 'cancelled') return new HttpError(409, `${what} را مشتری لغو کرده است.`);
  const who = describeActor(db, decidedBy);
  return new HttpError(409, `${what} قبلاً بررسی شده است: ${STATUS_LABELS[status]}${who ? ` توسط ${who}` : ''}.`);
}

function cleanNote(note: string | undefined | null): string | null {
  const v = (note ?? '').trim();
  return v === '' ? null : v;
}

function requireNote(note: string | undefined | null): string {
  const v = cleanNote(note);
  if (!v) throw new HttpError(422, 'برای رد کردن، دلیل (--note) لازم است.');
  return v;
}

/**
 * Moves a pending record to its decision. The WHERE on the status makes a second decision
 * change nothing, also when it comes from another process; it then learns who was first.
 */
function decide(
  db: DB,
  table: 'deposits' | 'purchases',
  what: string,
  id: number,
  status: 'approved' | 'rejected',
  note: string | null,
  actor: Actor,
): void {
  const changed = sql(
    db,
    `UPDATE ${table} SET status = ?, admin_note = ?, reviewed_at = ?, decided_by = ? WHERE id = ? AND status = 'pending'`,
  ).run(status, note, nowIso(), actorLabel(actor), id).changes;
  if (changed !== 1) {
    const row = sql(db, `SELECT status, decided_by FROM ${table} WHERE id = ?`).get(id) as {
      status: ReviewStatus;
      decided_by: string | null;
    };
    throw alreadyDecided(db, what, row.status, row.decided_by);
  }
}

export const CORRECTION_NEEDS_NOTE = 'برای تایید با مبلغ اصلاح‌شده، یادداشت بنویسید؛ مشتری آن را در اعلان می‌بیند.';

/**
 * Approves a deposit and credits the wallet. With `amount` (stored unit) staff credit what
 * actually arrived instead of what the customer typed; that needs a note, which the customer's
 * notice carries, and the audit line names both amounts.
 */
export function approveDeposit(ctx: AppContext, id: number, note?: string | null, actor: Actor = CLI_ACTOR, amount?: number): DepositRow {
  const { db } = ctx;
  const clean = cleanNote(note);
  if (amount !== undefined && (!Number.isSafeInteger(amount) || amount <= 0 || amount > ctx.settings.limits.maxMoneyAmount)) {
    throw new HttpError(422, 'مبلغ اصلاح‌شده معتبر نیست.');
  }
  return immediate(db, () => {
    const d = findDeposit(db, id);
    if (!d) throw new HttpError(404, `واریز شماره ${id} پیدا نشد.`);
    const corrected = amount !== undefined && amount !== d.amount;
    if (corrected && !clean && d.status === 'pending') throw new HttpError(422, CORRECTION_NEEDS_NOTE);
    const credited = corrected ? amount : d.amount;
    decide(db, 'deposits', `واریز شماره ${id}`, id, 'approved', clean, actor);
    const requested = formatMoney(d.currency, d.amount);
    const formatted = formatMoney(d.currency, credited);
    if (corrected) sql(db, 'UPDATE deposits SET credited_amount = ? WHERE id = ?').run(credited, id);
    postLedger(db, {
      userId: d.user_id,
      currency: d.currency,
      type: 'credit',
      amount: credited,
      referenceType: 'deposit',
      referenceId: id,
      description: corrected ? `واریز تایید شده با مبلغ اصلاح‌شده (مبلغ اعلام‌شده ${requested})` : 'واریز تایید شده',
    });
    const payload = { deposit_id: id, formatted_amount: formatted, amount: credited, currency: d.currency, admin_note: clean };
    if (corrected) {
      notify(
        db,
        d.user_id,
        NOTICE.WALLET_DEPOSIT_APPROVED,
        { ...payload, requested_amount: d.amount, requested_formatted_amount: requested },
        CORRECTED_DEPOSIT_TEXT,
      );
    } else {
      notify(db, d.user_id, NOTICE.WALLET_DEPOSIT_APPROVED, payload);
    }
    audit(db, actor, {
      action: 'deposit.approve',
      recordType: 'deposit',
      recordId: id,
      note: clean,
      detail: corrected ? `مبلغ اعلام‌شده ${requested}؛ مبلغ تاییدشده ${formatted}` : `مبلغ ${requested}`,
    });
    return findDeposit(db, id)!;
  });
}

export function rejectDeposit(ctx: AppContext, id: number, note: string | undefined | null, actor: Actor = CLI_ACTOR): DepositRow {
  const { db } = ctx;
  const reason = requireNote(note);
  return immediate(db, () => {
    const d = findDeposit(db, id);
    if (!d) throw new HttpError(404, `واریز شماره ${id} پیدا نشد.`);
    decide(db, 'deposits', `واریز شماره ${id}`, id, 'rejected', reason, actor);
    notify(db, d.user_id, NOTICE.WALLET_DEPOSIT_REJECTED, {
      deposit_id: id,
      formatted_amount: formatMoney(d.currency, d.amount),
      amount: d.amount,
      currency: d.currency,
      admin_note: reason,
    });
    audit(db, actor, {
      action: 'deposit.reject',
      recordType: 'deposit',
      recordId: id,
      note: reason,
      detail: `مبلغ ${formatMoney(d.currency, d.amount)}`,
    });
    return findDeposit(db, id)!;
  });
}

function purchasePayload(p: PurchaseRow, note: string | null) {
  return {
    purchase_id: p.id,
    order_id: p.order_id,
    package_title: p.title,
    formatted_amount: formatMoney(p.currency, p.amount),
    amount: p.amount,
    currency: p.currency,
    admin_note: note,
  };
}

export function approvePurchase(ctx: AppContext, id: number, note?: string | null, actor: Actor = CLI_ACTOR): PurchaseRow {
  const { db } = ctx;
  const clean = cleanNote(note);
  return immediate(db, () => {
    const p = findPurchase(db, id);
    if (!p) throw new HttpError(404, `سفارش شماره ${id} پیدا نشد.`);
    decide(db, 'purchases', `سفارش شماره ${id}`, id, 'approved', clean, actor);
    notify(db, p.user_id, NOTICE.PACKAGE_PURCHASE_APPROVED, purchasePayload(p, clean));
    audit(db, actor, {
      action: 'purchase.approve',
      recordType: 'purchase',
      recordId: id,
      note: clean,
      detail: `سفارش ${p.order_id ?? id}، ${p.title}`,
    });
    return findPurchase(db, id)!;
  });
}

/** Rejects an order and gives its whole amount back to the wallet it was paid from. */
export function rejectPurchase(ctx: AppContext, id: number, note: string | undefined | null, actor: Actor = CLI_ACTOR): PurchaseRow {
  const { db } = ctx;
  const reason = requireNote(note);
  return immediate(db, () => {
    const p = findPurchase(db, id);
    if (!p) throw new HttpError(404, `سفارش شماره ${id} پیدا نشد.`);
    decide(db, 'purchases', `سفارش شماره ${id}`, id, 'rejected', reason, actor);
    postLedger(db, {
      userId: p.user_id,
      currency: p.currency,
      type: 'credit',
      amount: p.amount,
      referenceType: 'refund',
      referenceId: id,
      description: `بازگشت وجه ${p.title}`,
    });
    notify(db, p.user_id, NOTICE.PACKAGE_PURCHASE_REJECTED, purchasePayload(p, reason));
    audit(db, actor, {
      action: 'purchase.reject',
      recordType: 'purchase',
      recordId: id,
      note: reason,
      detail: `سفارش ${p.order_id ?? id}، ${p.title}؛ بازگشت ${formatMoney(p.currency, p.amount)}`,
    });
    return findPurchase(db, id)!;
  });
}

/** A demo top-up by an administrator, booked like any other ledger line. */
export function creditWallet(ctx: AppContext, userId: number, currency: Currency, amount: number): number {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new HttpError(422, 'مبلغ باید عدد صحیح مثبت (به واحد ذخیره ارز) باشد.');
  if (amount > ctx.settings.limits.maxMoneyAmount)
    throw new HttpError(422, `مبلغ نباید بیشتر از ${formatCount(ctx.settings.limits.maxMoneyAmount)} باشد.`);
  return immediate(ctx.db, () =>
    postLedger(ctx.db, {
      userId,
      currency,
      type: 'credit',
      amount,
      referenceType: 'admin',
      referenceId: null,
      description: 'افزایش موجودی توسط مدیر',
    }),
  ).balanceAfter;
}
