import { sql, type DB } from '../db/index.js';
import { nowIso } from './time.js';

/**
 * The Currency type, the isCurrency check and the wallets created per user all follow from this
 * list; a new entry also needs a label, a zero balance and a price case.
 */
export const CURRENCIES = ['afn', 'usd', 'toman', 'lira'] as const;
export type Currency = (typeof CURRENCIES)[number];

export const CURRENCY_LABELS: Record<Currency, string> = {
  afn: 'افغانی',
  usd: 'دالر',
  toman: 'تومان',
  lira: 'لیر',
};

/** Short codes staff read beside the names. */
export const CURRENCY_CODES: Record<Currency, string> = { afn: 'AFN', usd: 'USD', toman: 'TMN', lira: 'TRY' };

export function isCurrency(value: unknown): value is Currency {
  return typeof value === 'string' && (CURRENCIES as readonly string[]).includes(value);
}

function group(n: number): string {
  return Math.trunc(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Display text of an amount held in the currency's stored unit (cents for usd). */
export function formatMoney(currency: Currency, amount: number): string {
  // The sign is set aside first because flooring a negative would shift the whole part: -1250
  // cents must read -12.50, while Math.floor(-12.5) is -13.
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  if (currency === 'usd') {
    const cents = (abs % 100).toString().padStart(2, '0');
    return `${sign}${group(Math.floor(abs / 100))}.${cents} ${CURRENCY_LABELS.usd}`;
  }
  return `${sign}${group(abs)} ${CURRENCY_LABELS[currency]}`;
}

export function formatCount(n: number): string {
  return group(n);
}

/** Latin, Persian (۰-۹) and Arabic (٠-٩) digits; the Persian decimal and thousands signs and the Arabic comma as ".", "," and ",". */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\u066B/g, '.')
    .replace(/[\u066C\u060C]/g, ',');
}

export interface AmountOptions {
  /** the field's name in the messages ("قیمت خرید لیر"); "مبلغ" when absent */
  label?: string;
  /** 0 is an amount too (a price not set yet) */
  allowZero?: boolean;
}

// Between groups of digits: a comma (the Persian thousands sign ٬ is read as one) or a space
// of any width groups thousands; ".", "/" (the decimal sign of Persian handwriting) and "٫"
// (read as ".") are decimal signs.
const NUMBER_SHAPE = /^\d+(?:[.,/ \u00A0\u2009\u202F]\d+)*$/;
const LAST_GROUP = /([.,/ \u00A0\u2009\u202F])(\d+)$/;

/**
 * Reads an amount typed by a person into the currency's stored unit (cents for usd), or gives
 * the Persian text of what is wrong with it. Persian and Arabic digits count as digits.
 *
 * Dollars: the last sign among "," "/" "٫" "." followed by one or two digits is the decimal
 * point ("10,75", "10/75", "10٫75" and "10.75" are all $10.75; "1,075.5" is $1,075.50); a comma
 * with three digits after it, and every other comma, ٬ or space, groups thousands ("1,075" is
 * $1,075.00). A decimal sign with more than two digits after it is refused.
 *
 * Afghani, toman and lira are whole: commas, ٬ and spaces group thousands ("10,75" is 1075,
 * "۱۰٬۷۵۰" is 10750), and a decimal sign with anything but zeros after it is refused ("10/75",
 * "10.75", "1,075.5": whole numbers only) rather than guessed at; "1500.00" is 1500.
 */
export function parseAmount(
  currency: Currency,
  raw: string,
  max: number,
  opts: AmountOptions = {},
): { amount: number } | { error: string } {
  const name = opts.label ?? 'مبلغ';
  // rules that depend on the currency say which one when the label does not
  const named = opts.label ?? `مبلغ ${CURRENCY_LABELS[currency]}`;
  const value = latinDigits(raw.trim());
  if (value === '') return { error: `${name} را وارد کنید.` };
  if (!NUMBER_SHAPE.test(value)) return { error: `${name} باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50.` };
  let whole = value;
  let fraction = '';
  const last = LAST_GROUP.exec(value);
  if (last) {
    const [, sign, digits] = last as unknown as [string, string, string];
    const decimalSign = sign === '.' || sign === '/';
    if (currency === 'usd' && (decimalSign || sign === ',') && digits.length <= 2) {
      whole = value.slice(0, last.index);
      fraction = digits;
    } else if (decimalSign) {
      if (currency === 'usd') return { error: `${named} باید عددی با حداکثر دو رقم اعشار باشد.` };
      if (/[1-9]/.test(digits)) return { error: `${named} باید عدد صحیح باشد.` };
      whole = value.slice(0, last.index);
    }
  }
  // a decimal sign before the last group cannot be read either way ("1.075.50")
  if (/[./]/.test(whole)) return { error: `${name} باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50.` };
  const digits = whole.replace(/\D/g, '');
  if (digits.length > 15) return { error: `${name} نباید بیشتر از ${formatMoney(currency, max)} باشد.` };
  // "25.5" is fifty cents: the fraction is filled on the right
  const amount = currency === 'usd' ? Number(digits) * 100 + Number(fraction.padEnd(2, '0')) : Number(digits);
  if (amount === 0 && !opts.allowZero) return { error: `${name} باید بیشتر از صفر باشد.` };
  if (amount > max) return { error: `${name} نباید بیشتر از ${formatMoney(currency, max)} باشد.` };
  return { amount };
}

/** The deposit form's reading of its amount. */
export function parseMoneyInput(currency: Currency, raw: string, max: number): { amount: number } | { error: string } {
  return parseAmount(currency, raw, max);
}

/** A stored amount written back the way a person types it ("25.50", "1500"); the inverse of parseAmount. */
export function amountInput(currency: Currency, amount: number): string {
  return currency === 'usd' ? `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, '0')}` : String(amount);
}

export type LedgerReference = 'deposit' | 'purchase' | 'refund' | 'admin';

export interface LedgerEntry {
  userId: number;
  currency: Currency;
  type: 'credit' | 'debit';
  amount: number;
  referenceType: LedgerReference;
  referenceId: number | null;
  description: string | null;
}

export class InsufficientBalanceError extends Error {
  constructor() {
    super('insufficient balance');
  }
}

export function getBalance(db: DB, userId: number, currency: Currency): number {
  const row = sql(db, 'SELECT balance FROM wallets WHERE user_id = ? AND currency = ?').get(userId, currency) as
    { balance: number } | undefined;
  return row?.balance ?? 0;
}

export function getBalances(db: DB, userId: number): Record<Currency, number> {
  const rows = sql(db, 'SELECT currency, balance FROM wallets WHERE user_id = ?').all(userId) as {
    currency: Currency;
    balance: number;
  }[];
  // Starting from zeros gives a currency without a wallet row a balance of 0.
  const balances: Record<Currency, number> = { afn: 0, usd: 0, toman: 0, lira: 0 };
  for (const row of rows) balances[row.currency] = row.balance;
  return balances;
}

export function createWallets(db: DB, userId: number): void {
  const insert = sql(db, 'INSERT OR IGNORE INTO wallets (user_id, currency, balance) VALUES (?, ?, 0)');
  for (const currency of CURRENCIES) insert.run(userId, currency);
}

/**
 * Moves a wallet balance and books the ledger line. Must run inside an immediate
 * transaction; throws InsufficientBalanceError rather than letting a balance go below zero.
 */
export function postLedger(db: DB, entry: LedgerEntry): { id: number; balanceAfter: number } {
  if (!db.inTransaction) throw new Error('postLedger must run inside a transaction');
  if (!Number.isSafeInteger(entry.amount) || entry.amount <= 0) throw new Error('ledger amount must be a positive integer');
  createWallets(db, entry.userId);
  const before = getBalance(db, entry.userId, entry.currency);
  const after = entry.type === 'credit' ? before + entry.amount : before - entry.amount;
  if (after < 0) throw new InsufficientBalanceError();
  if (!Number.isSafeInteger(after)) throw new Error('balance out of range');
  sql(db, 'UPDATE wallets SET balance = ? WHERE user_id = ? AND currency = ?').run(after, entry.userId, entry.currency);
  const result = sql(
    db,
    `INSERT INTO wallet_transactions
       (user_id, currency, type, amount, balance_after, reference_type, reference_id, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.userId, entry.currency, entry.type, entry.amount, after, entry.referenceType, entry.referenceId, entry.description, nowIso());
  return { id: Number(result.lastInsertRowid), balanceAfter: after };
}
