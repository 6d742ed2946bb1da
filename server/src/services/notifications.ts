import { sql, type DB } from '../db/index.js';
import type { NotificationAnswer, NotificationDetailAnswer } from '../http/schemas.js';
import type { Page } from '../http/paging.js';
import type { AppContext } from './context.js';
import { nowIso } from './time.js';
import { findDeposit, findPurchase, pageArgs, serializeDeposit, serializePurchase } from './records.js';

export const NOTICE = {
  WALLET_DEPOSIT_SUBMITTED: 101,
  WALLET_DEPOSIT_APPROVED: 102,
  WALLET_DEPOSIT_REJECTED: 123,
  WALLET_DEPOSIT_CANCELLED: 124,
  PACKAGE_PURCHASE_SUBMITTED: 201,
  PACKAGE_PURCHASE_APPROVED: 202,
  PACKAGE_PURCHASE_REJECTED: 203,
  PACKAGE_PURCHASE_CANCELLED: 204,
  // a manual change of a balance by the reseller's staff (not tied to a deposit or an order)
  WALLET_ADJUSTED_CREDIT: 111,
  WALLET_ADJUSTED_DEBIT: 112,
} as const;

const TEXTS: Record<number, { title: string; message: string }> = {
  101: { title: 'ثبت درخواست واریز', message: 'درخواست واریز {formatted_amount} ثبت شد و در انتظار بررسی است.' },
  102: { title: 'تایید واریز', message: 'درخواست واریز {formatted_amount} تایید شد و به کیف پول شما اضافه گردید.' },
  123: { title: 'رد درخواست واریز', message: 'درخواست واریز {formatted_amount} شما رد شد.' },
  124: { title: 'لغو درخواست واریز', message: 'درخواست واریز {formatted_amount} به درخواست شما لغو شد.' },
  201: { title: 'ثبت سفارش خرید', message: 'خرید پکیج {package_title} به مبلغ {formatted_amount} ثبت شد و در انتظار تایید است.' },
  202: { title: 'تایید خرید پکیج', message: 'خرید پکیج {package_title} به مبلغ {formatted_amount} تایید شد.' },
  203: { title: 'رد خرید پکیج', message: 'خرید پکیج {package_title} به مبلغ {formatted_amount} رد شد و مبلغ به کیف پول بازگشت.' },
  204: { title: 'لغو خرید پکیج', message: 'خرید پکیج {package_title} به مبلغ {formatted_amount} لغو شد و مبلغ به کیف پول بازگشت.' },
  111: { title: 'افزایش موجودی کیف پول', message: 'مبلغ {formatted_amount} به کیف پول شما اضافه شد. دلیل: {reason}' },
  112: { title: 'کسر از موجودی کیف پول', message: 'مبلغ {formatted_amount} از کیف پول شما کسر شد. دلیل: {reason}' },
};

type Payload = Record<string, string | number | null>;

/** A deposit approved with another amount than the customer sent: both are named. */
export const CORRECTED_DEPOSIT_TEXT = {
  title: 'تایید واریز با مبلغ اصلاح‌شده',
  message:
    'درخواست واریز شما با مبلغ اصلاح‌شده {formatted_amount} (به جای {requested_formatted_amount}) تایید شد و به کیف پول شما اضافه گردید. توضیح: {admin_note}',
};

function fill(template: string, payload: Payload): string {
  return template.replace(/\{(\w+)\}/g, (_, key: string) => {
    const value = payload[key];
    return value === null || value === undefined ? '' : String(value);
  });
}

/** The title and filled message a notice of the code is written with. */
export function noticeText(code: number, payload: Payload): { title: string; message: string } {
  const text = TEXTS[code] ?? { title: 'اعلان', message: 'اعلان جدید دریافت شد.' };
  return { title: text.title, message: fill(text.message, payload) };
}

const DEPOSIT_CODES = new Set<number>([101, 102, 123, 124]);
const PURCHASE_CODES = new Set<number>([201, 202, 203, 204]);

/** Writes a notice; `text` words it in place of the code's usual title and message. */
export function notify(
  db: DB,
  userId: number,
  code: number,
  payload: Payload,
  text: { title: string; message: string } = TEXTS[code] ?? { title: 'اعلان', message: 'اعلان جدید دریافت شد.' },
): number {
  const isDeposit = DEPOSIT_CODES.has(code);
  // other notices (manual balance changes) lead nowhere and concern no deposit or order
  const referenceType = isDeposit ? 'wallet_deposit' : PURCHASE_CODES.has(code) ? 'package_purchase' : null;
  const referenceId = (isDeposit ? payload.deposit_id : referenceType ? payload.purchase_id : null) ?? null;
  const result = sql(
    db,
    `INSERT INTO notifications (user_id, code, title, message, payload, reference_type, reference_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, code, text.title, fill(text.message, payload), JSON.stringify(payload), referenceType, referenceId, nowIso());
  return Number(result.lastInsertRowid);
}

export interface NotificationRow {
  id: number;
  user_id: number;
  code: number;
  title: string;
  message: string;
  payload: string;
  reference_type: string | null;
  reference_id: number | null;
  read_at: string | null;
  created_at: string;
}

export function listNotifications(db: DB, userId: number, page: Page): NotificationRow[] {
  return sql(db, 'SELECT * FROM notifications WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(
    userId,
    ...pageArgs(page),
  ) as NotificationRow[];
}

export function countNotifications(db: DB, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId) as { n: number }).n;
}

export function unreadCount(db: DB, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
}

/** The user's own notice, or undefined (another user's notice does not exist for them). */
export function findNotification(db: DB, id: number, userId: number): NotificationRow | undefined {
  return sql(db, 'SELECT * FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as NotificationRow | undefined;
}

/** Marks the notice read (a notice read before keeps its first time) and gives it as it now is. */
export function markRead(db: DB, id: number): NotificationRow {
  sql(db, 'UPDATE notifications SET read_at = COALESCE(read_at, ?) WHERE id = ?').run(nowIso(), id);
  return sql(db, 'SELECT * FROM notifications WHERE id = ?').get(id) as NotificationRow;
}

export function markAllRead(db: DB, userId: number): void {
  sql(db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(nowIso(), userId);
}

function parsePayload(text: string): Record<string, unknown> {
  try {
    const value = JSON.parse(text) as unknown;
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function serializeNotification(row: NotificationRow): NotificationAnswer {
  return {
    id: row.id,
    code: row.code,
    title: row.title,
    message: row.message,
    payload: parsePayload(row.payload),
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

function actionFor(row: NotificationRow) {
  if (row.reference_type === 'wallet_deposit') {
    return { screen: 'wallet', params: { section: 'deposits', deposit_id: row.reference_id } };
  }
  if (row.reference_type === 'package_purchase') {
    return { screen: 'packages', params: { purchase_id: row.reference_id } };
  }
  return null;
}

function referenceFor(ctx: AppContext, row: NotificationRow) {
  if (row.reference_id === null) return null;
  if (row.reference_type === 'wallet_deposit') {
    const deposit = findDeposit(ctx.db, row.reference_id, row.user_id);
    return deposit ? { type: 'wallet_deposit', deposit: serializeDeposit(ctx, deposit) } : null;
  }
  if (row.reference_type === 'package_purchase') {
    const purchase = findPurchase(ctx.db, row.reference_id, row.user_id);
    return purchase ? { type: 'package_purchase', purchase: serializePurchase(ctx, purchase) } : null;
  }
  return null;
}

/** One notice with where it leads and the record as it stands now. */
export function serializeNotificationDetail(ctx: AppContext, row: NotificationRow): NotificationDetailAnswer {
  return { ...serializeNotification(row), action: actionFor(row), reference: referenceFor(ctx, row) };
}
