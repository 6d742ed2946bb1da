import { sql, type DB } from '../db/index.js';
import { nowIso } from './time.js';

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
  return Math.trunc(n).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Display text of an amount held in the currency's stored unit (cents for usd). */
export function formatMoney(currency: Currency, amount: number): string {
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

/** Latin, Persian (۰-۹) and Arabic (٠-٩) digits; the Persian decimal and thousands signs as "." and ",". */
export function latinDigits(text: string): string {
  return text
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/\u066B/g, '.')
    .replace(/\u066C/g, ',');
}

export interface AmountOptions {
  /** the field's name in the messages ("قیمت خرید لیر"); "مبلغ" when absent */
  label?: string;
  /** 0 is an amount too (a price not set yet) */
  allowZero?: boolean;
}

/**
 * Reads an amount typed by a person ("1500", "1,500", "25.50", "۲۵٫۵") into the currency's stored
 * unit (cents for usd), or gives the Persian text of what is wrong with it. A comma is only taken
 * as a thousands sign between full groups of three: "10,75" is most likely ten and three quarters
 * typed with a comma for a point, so it is refused rather than read as 1075.
 */
export function parseAmount(currency: Currency, raw: string, max: number, opts: AmountOptions = {}): { amount: number } | { error: string } {
  const name = opts.label ?? 'مبلغ';
  // rules that depend on the currency say which one when the label does not
  const named = opts.label ?? `مبلغ ${CURRENCY_LABELS[currency]}`;
  const value = latinDigits(raw.trim());
  if (value === '') return { error: `${name} را وارد کنید.` };
  const match = /^(\d+(?:,\d+)*)(?:\.(\d+))?$/.exec(value);
  if (!match) return { error: `${name} باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50.` };
  const [, wholeText, fraction = ''] = match;
  if (wholeText!.includes(',') && !/^\d{1,3}(?:,\d{3})+$/.test(wholeText!)) {
    return { error: `${name}: ویرگول فقط هر سه رقم را جدا می‌کند (مثلاً 1,075)؛ برای اعشار نقطه بگذارید (مثلاً 10.75).` };
  }
  const digits = wholeText!.replace(/,/g, '');
  if (digits.length > 15) return { error: `${name} نباید بیشتر از ${formatMoney(currency, max)} باشد.` };
  let amount: number;
  if (currency === 'usd') {
    if (fraction.length > 2) return { error: `${named} باید عددی با حداکثر دو رقم اعشار باشد.` };
    // "25.5" is fifty cents: the fraction is filled on the right
    amount = Number(digits) * 100 + Number(fraction.padEnd(2, '0'));
  } else {
    if (/[1-9]/.test(fraction)) return { error: `${named} باید عدد صحیح باشد.` };
    amount = Number(digits);
  }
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
    | { balance: number }
    | undefined;
  return row?.balance ?? 0;
}

export function getBalances(db: DB, userId: number): Record<Currency, number> {
  const rows = sql(db, 'SELECT currency, balance FROM wallets WHERE user_id = ?').all(userId) as {
    currency: Currency;
    balance: number;
  }[];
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
  ).run(
    entry.userId,
    entry.currency,
    entry.type,
    entry.amount,
    after,
    entry.referenceType,
    entry.referenceId,
    entry.description,
    nowIso(),
  );
  return { id: Number(result.lastInsertRowid), balanceAfter: after };
}
