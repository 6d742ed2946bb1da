import { sql, type DB } from '../db/index.js';
import { nowIso } from './time.js';

/** Who acts: a signed-in staff member of the console, or the administrator's command line. */
export type Actor = { kind: 'cli' } | { kind: 'staff'; id: number; login: string; name: string };

export const CLI_ACTOR: Actor = { kind: 'cli' };
export const CLI_LOGIN = 'cli';

/** The text stored as `actor` and `decided_by`: the staff login, or "cli". */
export function actorLabel(actor: Actor): string {
  return actor.kind === 'cli' ? CLI_LOGIN : actor.login;
}

/** How a stored actor is named to a person: the staff member's name and login, or the command line. */
export function describeActor(db: DB, label: string | null): string | null {
  if (!label) return null;
  if (label === CLI_LOGIN) return 'خط فرمان مدیر (cli)';
  const staff = sql(db, 'SELECT name FROM staff WHERE login = ?').get(label) as { name: string } | undefined;
  return staff ? `${staff.name} (${label})` : label;
}

export const AUDIT_ACTIONS = {
  'deposit.approve': 'تایید واریز',
  'deposit.reject': 'رد واریز',
  'purchase.approve': 'تایید سفارش',
  'purchase.reject': 'رد سفارش',
  'wallet.credit': 'افزایش موجودی',
  'wallet.debit': 'کسر از موجودی',
  'user.create': 'ایجاد حساب مشتری',
  'country.update': 'ویرایش کشور',
  'network.update': 'ویرایش شبکه',
  'package.update': 'ویرایش پکیج',
  'package.create': 'افزودن پکیج',
  'credit_rates.update': 'ویرایش نرخ کردیت',
  'address.create': 'افزودن حساب واریز',
  'address.update': 'ویرایش حساب واریز',
  'address.move': 'جابه‌جایی حساب واریز',
  'export.download': 'دریافت خروجی CSV',
  'staff.create': 'ایجاد حساب کارمند',
  'staff.disable': 'غیرفعال کردن کارمند',
  'staff.signin': 'ورود کارمند',
  'staff.enable': 'فعال کردن کارمند',
  'staff.role': 'تغییر نقش کارمند',
  'staff.password_reset': 'تعیین رمز تازه برای کارمند',
  'staff.password_change': 'تغییر رمز خود کارمند',
  'user.block': 'مسدود کردن مشتری',
  'user.unblock': 'رفع مسدودی مشتری',
  'user.note': 'یادداشت روی مشتری',
  'user.resend_code': 'ارسال دوباره کد تایید',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export const RECORD_TYPES = {
  deposit: 'واریز',
  purchase: 'سفارش',
  user: 'مشتری',
  country: 'کشور',
  network: 'شبکه',
  package: 'پکیج',
  credit_rates: 'نرخ کردیت',
  address: 'حساب واریز',
  export: 'خروجی',
  staff: 'کارمند',
} as const;

export type RecordType = keyof typeof RECORD_TYPES;

export interface AuditEntry {
  action: AuditAction;
  recordType: RecordType;
  recordId: number | null;
  note?: string | null;
  /** what changed, in a line a person can read */
  detail?: string | null;
}

/** Adds one line to the audit log; call it inside the transaction of the change it records. */
export function audit(db: DB, actor: Actor, entry: AuditEntry): void {
  sql(
    db,
    `INSERT INTO audit_log (actor, staff_id, action, record_type, record_id, note, detail, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    actorLabel(actor),
    actor.kind === 'staff' ? actor.id : null,
    entry.action,
    entry.recordType,
    entry.recordId,
    entry.note ?? null,
    entry.detail ?? null,
    nowIso(),
  );
}

export interface AuditRow {
  id: number;
  actor: string;
  staff_id: number | null;
  action: AuditAction;
  record_type: RecordType;
  record_id: number | null;
  note: string | null;
  detail: string | null;
  created_at: string;
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  recordType?: string;
  recordId?: number;
  /** ISO dates, inclusive: the day of `from` to the end of the day of `to` */
  from?: string;
  to?: string;
}

function whereOf(filter: AuditFilter): { clause: string; params: unknown[] } {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (filter.actor) {
    parts.push('actor = ?');
    params.push(filter.actor);
  }
  if (filter.action) {
    parts.push('action = ?');
    params.push(filter.action);
  }
  if (filter.recordType) {
    parts.push('record_type = ?');
    params.push(filter.recordType);
  }
  if (filter.recordId !== undefined) {
    parts.push('record_id = ?');
    params.push(filter.recordId);
  }
  if (filter.from) {
    parts.push('created_at >= ?');
    params.push(`${filter.from}T00:00:00.000Z`);
  }
  if (filter.to) {
    parts.push('created_at <= ?');
    params.push(`${filter.to}T23:59:59.999Z`);
  }
  return { clause: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
}

/** Newest first. */
export function listAudit(db: DB, filter: AuditFilter, limit: number, offset: number): { rows: AuditRow[]; total: number } {
  const { clause, params } = whereOf(filter);
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${clause}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM audit_log ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...params, limit, offset) as AuditRow[];
  return { rows, total };
}

export function auditActors(db: DB): string[] {
  return (sql(db, 'SELECT DISTINCT actor FROM audit_log ORDER BY actor').all() as { actor: string }[]).map((r) => r.actor);
}
