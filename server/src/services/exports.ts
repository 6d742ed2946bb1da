import { Readable } from 'node:stream';
import Database from 'better-sqlite3';
import type { DB } from '../db/index.js';
import { CURRENCY_CODES, amountInput, type Currency } from './money.js';
import { adjustmentRef, STATUS_LABELS, TRANSACTION_TYPE_LABELS, type ReviewStatus } from './records.js';

// CSV files of deposits, orders and ledger lines for reconciling with bank statements. They are
// streamed row by row from a read connection of their own, so a file of a million lines never
// sits in memory and the server's connection stays free for everyone else meanwhile.

export const EXPORT_KINDS = { deposits: 'واریزها', orders: 'سفارش‌ها', ledger: 'خطوط دفتر کیف پول' } as const;
export type ExportKind = keyof typeof EXPORT_KINDS;

export interface ExportFilter {
  /** days (YYYY-MM-DD, UTC), both included */
  from: string;
  to: string;
  currency: Currency | null;
  /** a review status for deposits and orders; credit or debit for ledger lines */
  status: string | null;
}

export const LEDGER_TYPES = TRANSACTION_TYPE_LABELS;

/** Excel reads a UTF-8 file as UTF-8 (and so Persian as Persian) only when it starts with this mark. */
export const BOM = '\uFEFF';

/**
 * One CSV cell: quoted when it holds a comma, a quote or a line break. A text that a spreadsheet
 * would run as a formula (= + - @, or a tab or carriage return in front of one) gets a ' in front.
 */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: (string | number | null | undefined)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** "2027-01-03 10:58:14": the stored UTC time as spreadsheets read a date and time. */
function time(iso: string | null): string {
  return iso ? iso.slice(0, 19).replace('T', ' ') : '';
}

const units = (currency: Currency, amount: number | null) => (amount === null ? '' : amountInput(currency, amount));
const status = (s: ReviewStatus) => STATUS_LABELS[s] ?? s;

interface Shape {
  header: string[];
  select: string;
  /** the table alias whose id and created_at the rows are ordered and filtered by */
  alias: string;
  statusColumn: string;
  row: (r: Record<string, unknown>) => (string | number | null)[];
}

const WHO = 'u.name AS user_name, COALESCE(u.email, u.username) AS user_login';

const SHAPES: Record<ExportKind, Shape> = {
  deposits: {
    header: [
      'شماره واریز',
      'زمان ثبت (UTC)',
      'مشتری',
      'ایمیل یا نام کاربری',
      'ارز',
      'مبلغ اعلام‌شده',
      'مبلغ تاییدشده',
      'وضعیت',
      'حساب واریز',
      'شماره حساب یا آدرس',
      'بررسی توسط',
      'زمان بررسی (UTC)',
      'یادداشت',
    ],
    select: `SELECT d.id, d.created_at, ${WHO}, d.currency, d.amount, d.credited_amount, d.status, a.title AS address_title, a.account_number,
        d.decided_by, d.reviewed_at, d.admin_note
      FROM deposits d JOIN users u ON u.id = d.user_id LEFT JOIN deposit_addresses a ON a.id = d.deposit_address_id`,
    alias: 'd',
    statusColumn: 'd.status',
    row: (r) => {
      const c = r.currency as Currency;
      const credited = r.status === 'approved' ? ((r.credited_amount as number | null) ?? (r.amount as number)) : null;
      return [
        r.id as number,
        time(r.created_at as string),
        r.user_name as string,
        r.user_login as string,
        CURRENCY_CODES[c],
        units(c, r.amount as number),
        units(c, credited),
        status(r.status as ReviewStatus),
        r.address_title as string | null,
        r.account_number as string | null,
        r.decided_by as string | null,
        time(r.reviewed_at as string | null),
        r.admin_note as string | null,
      ];
    },
  },
  orders: {
    header: [
      'شماره سفارش',
      'زمان ثبت (UTC)',
      'مشتری',
      'ایمیل یا نام کاربری',
      'پکیج',
      'شبکه',
      'شماره مقصد',
      'آیدی بازیکن',
      'ارز',
      'مبلغ',
      'قیمت فروش',
      'وضعیت',
      'بررسی توسط',
      'زمان بررسی (UTC)',
      'یادداشت',
    ],
    select: `SELECT p.id, p.order_id, p.created_at, ${WHO}, p.title, n.name AS network_name, p.recipient_phone, p.recipient_game_id, p.currency,
        p.amount, p.sell_amount, p.status, p.decided_by, p.reviewed_at, p.admin_note
      FROM purchases p JOIN users u ON u.id = p.user_id LEFT JOIN networks n ON n.id = p.network_id`,
    alias: 'p',
    statusColumn: 'p.status',
    row: (r) => {
      const c = r.currency as Currency;
      return [
        (r.order_id as string | null) ?? (r.id as number),
        time(r.created_at as string),
        r.user_name as string,
        r.user_login as string,
        r.title as string,
        r.network_name as string | null,
        r.recipient_phone as string | null,
        r.recipient_game_id as string | null,
        CURRENCY_CODES[c],
        units(c, r.amount as number),
        units(c, r.sell_amount as number | null),
        status(r.status as ReviewStatus),
        r.decided_by as string | null,
        time(r.reviewed_at as string | null),
        r.admin_note as string | null,
      ];
    },
  },
  ledger: {
    header: ['شماره خط', 'زمان (UTC)', 'مشتری', 'ایمیل یا نام کاربری', 'ارز', 'نوع', 'مبلغ', 'موجودی پس از آن', 'منبع', 'شرح'],
    select: `SELECT t.id, t.created_at, ${WHO}, t.currency, t.type, t.amount, t.balance_after, t.reference_type, t.reference_id, p.order_id, t.description
      FROM wallet_transactions t JOIN users u ON u.id = t.user_id
      LEFT JOIN purchases p ON t.reference_type IN ('purchase', 'refund') AND p.id = t.reference_id`,
    alias: 't',
    statusColumn: 't.type',
    row: (r) => {
      const c = r.currency as Currency;
      const ref = r.reference_id as number | null;
      const source = {
        deposit: `واریز شماره ${ref}`,
        purchase: `سفارش ${(r.order_id as string | null) ?? ref}`,
        refund: `بازگشت وجه سفارش ${(r.order_id as string | null) ?? ref}`,
        admin: ref === null ? 'مدیر سیستم' : `اصلاح موجودی ${adjustmentRef(ref)}`,
      }[r.reference_type as 'deposit' | 'purchase' | 'refund' | 'admin'];
      return [
        r.id as number,
        time(r.created_at as string),
        r.user_name as string,
        r.user_login as string,
        CURRENCY_CODES[c],
        LEDGER_TYPES[r.type as 'credit' | 'debit'],
        units(c, r.amount as number),
        units(c, r.balance_after as number),
        source,
        r.description as string | null,
      ];
    },
  },
};

function query(kind: ExportKind, f: ExportFilter, batched: boolean): { text: string; params: Record<string, unknown> } {
  const shape = SHAPES[kind];
  const a = shape.alias;
  const where = [`${a}.created_at >= @from`, `${a}.created_at <= @to`];
  const params: Record<string, unknown> = { from: `${f.from}T00:00:00.000Z`, to: `${f.to}T23:59:59.999Z` };
  if (f.currency) {
    where.push(`${a}.currency = @currency`);
    params.currency = f.currency;
  }
  if (f.status) {
    where.push(`${shape.statusColumn} = @status`);
    params.status = f.status;
  }
  if (batched) where.push(`${a}.id > @after`);
  return { text: `${shape.select} WHERE ${where.join(' AND ')} ORDER BY ${a}.id${batched ? ' LIMIT 1000' : ''}`, params };
}

let openReaders = 0;

/** Read connections of exports open right now (each download in progress holds one). */
export function openExportReaders(): number {
  return openReaders;
}

/** Rows in order, from a connection of their own (a file) or in batches on the shared one (':memory:'). */
function rowsOf(db: DB, kind: ExportKind, f: ExportFilter): { rows: Iterator<Record<string, unknown>>; close(): void } {
  if (!db.memory) {
    const reader = new Database(db.name, { readonly: true, fileMustExist: true });
    openReaders++;
    reader.pragma('busy_timeout = 5000');
    const { text, params } = query(kind, f, false);
    // one read transaction: the file is one moment of the books, even while new orders come in
    reader.exec('BEGIN');
    const rows = reader.prepare(text).iterate(params) as IterableIterator<Record<string, unknown>>;
    return {
      rows,
      close() {
        if (!reader.open) return;
        rows.return?.();
        reader.close();
        openReaders--;
      },
    };
  }
  // no other connection can open a memory database; and an open iterator would hold this one
  // busy between reads, so each batch is read whole and the next starts after its last id
  const { text, params } = query(kind, f, true);
  const stmt = db.prepare(text);
  let batch: Record<string, unknown>[] = [];
  let index = 0;
  let after = 0;
  let ended = false;
  return {
    rows: {
      next() {
        if (index >= batch.length && !ended) {
          batch = [...(stmt.iterate({ ...params, after }) as IterableIterator<Record<string, unknown>>)];
          index = 0;
          if (batch.length < 1000) ended = true;
          if (batch.length) after = batch[batch.length - 1]!.id as number;
        }
        return index < batch.length ? { done: false, value: batch[index++]! } : { done: true, value: undefined };
      },
    },
    close() {},
  };
}

/** The CSV file as a stream: the byte-order mark and the header, then the rows a few hundred at a time, as the reader takes them. */
export function exportCsv(db: DB, kind: ExportKind, f: ExportFilter): Readable {
  const shape = SHAPES[kind];
  let source: ReturnType<typeof rowsOf> | null = null;
  return new Readable({
    read() {
      try {
        let chunk = '';
        if (!source) {
          source = rowsOf(db, kind, f);
          chunk = BOM + csvLine(shape.header);
        }
        for (let i = 0; i < 500; i++) {
          const next = source.rows.next();
          if (next.done) {
            source.close();
            this.push(Buffer.from(chunk, 'utf8'));
            this.push(null);
            return;
          }
          chunk += csvLine(shape.row(next.value));
        }
        this.push(Buffer.from(chunk, 'utf8'));
      } catch (err) {
        this.destroy(err as Error);
      }
    },
    destroy(err, callback) {
      // the reader went away (or the read failed): let go of the connection and its snapshot
      source?.close();
      callback(err);
    },
  });
}

export function exportFileName(kind: ExportKind, f: ExportFilter): string {
  return `${kind}-${f.from}-${f.to}${f.currency ? `-${f.currency}` : ''}${f.status ? `-${f.status}` : ''}.csv`;
}
