// What custom credit costs: one credit is one afghani, the other currencies go through the toman.
// The three toman rates are data a manager edits; each is kept as an exact fraction (5.5 toman
// per afghani is 11/2) so that the server's debit and the app's quote round the same halves.
import { createHash } from 'node:crypto';
import { sql, type DB } from '../db/index.js';
import type { CreditRatesAnswer } from '../http/schemas.js';
import { audit, type Actor } from './audit.js';
import { CURRENCY_LABELS, formatCount, latinDigits, type Currency } from './money.js';
import { nowIso } from './time.js';

// a type, not an interface: the answer's schema type is an open record
export type Fraction = { numerator: number; denominator: number };

export const RATE_KEYS = ['toman_per_afn', 'toman_per_usd', 'toman_per_lira'] as const;
export type RateKey = (typeof RATE_KEYS)[number];

export type CreditRates = Record<RateKey, Fraction>;

/** The factors the app and the server priced with before they were data. */
export const DEFAULT_CREDIT_RATES: CreditRates = {
  toman_per_afn: { numerator: 11, denominator: 2 },
  toman_per_usd: { numerator: 50000, denominator: 1 },
  toman_per_lira: { numerator: 1500, denominator: 1 },
};

export const RATE_LABELS: Record<RateKey, string> = {
  toman_per_afn: 'تومان برای هر افغانی',
  toman_per_usd: 'تومان برای هر دالر',
  toman_per_lira: 'تومان برای هر لیر',
};

/** Short names of the rates in the audit log and on the order pages. */
const RATE_SHORT: Record<RateKey, string> = {
  toman_per_afn: 'نرخ افغانی',
  toman_per_usd: 'نرخ دالر',
  toman_per_lira: 'نرخ لیر',
};

// A rate is at most this many toman per unit, with at most this many decimals: the products
// below stay exact in BigInt anyway, but a typo of a few extra zeros is refused.
export const RATE_MAX = 100_000_000;
export const RATE_MAX_DECIMALS = 4;

const CREDIT_AFN_PER_CREDIT = 1;

// Nearest whole number of numerator/denominator (both positive), a half going up. A price past
// what a double holds exactly cannot be booked: it counts as none (0), as in the app.
function roundHalfUp(numerator: bigint, denominator: bigint): number {
  const price = (BigInt(2) * numerator + denominator) / (BigInt(2) * denominator);
  return price > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(price);
}

/** Price of a number of credits in the currency's stored unit (cents for usd), at these rates. */
export function creditStoredPrice(credits: number, currency: Currency, rates: CreditRates = DEFAULT_CREDIT_RATES): number {
  if (!Number.isSafeInteger(credits) || credits <= 0) return 0;
  const afn = BigInt(credits * CREDIT_AFN_PER_CREDIT);
  const big = (f: Fraction) => [BigInt(f.numerator), BigInt(f.denominator)] as const;
  const [tn, td] = big(rates.toman_per_afn);
  // toman = afn × tn / td
  switch (currency) {
    case 'afn':
      return Number(afn);
    case 'toman':
      return roundHalfUp(afn * tn, td);
    case 'usd': {
      // cents = toman ÷ (un / ud) × 100
      const [un, ud] = big(rates.toman_per_usd);
      return roundHalfUp(afn * tn * ud * BigInt(100), td * un);
    }
    case 'lira': {
      const [ln, ld] = big(rates.toman_per_lira);
      return roundHalfUp(afn * tn * ld, td * ln);
    }
  }
}

/** The value of an order of credits in afghani: what the airtime is worth, whatever was paid. */
export function creditAfnValue(credits: number): number {
  return credits * CREDIT_AFN_PER_CREDIT;
}

interface RatesRow {
  toman_per_afn_num: number;
  toman_per_afn_den: number;
  toman_per_usd_num: number;
  toman_per_usd_den: number;
  toman_per_lira_num: number;
  toman_per_lira_den: number;
  updated_at: string | null;
  updated_by: string | null;
}

export interface StoredRates {
  rates: CreditRates;
  updatedAt: string | null;
  updatedBy: string | null;
}

function fromRow(row: RatesRow): CreditRates {
  return {
    toman_per_afn: { numerator: row.toman_per_afn_num, denominator: row.toman_per_afn_den },
    toman_per_usd: { numerator: row.toman_per_usd_num, denominator: row.toman_per_usd_den },
    toman_per_lira: { numerator: row.toman_per_lira_num, denominator: row.toman_per_lira_den },
  };
}

/** The rates in force now; inside an order's transaction, the ones it is priced with. */
export function readCreditRates(db: DB): StoredRates {
  const row = sql(db, 'SELECT * FROM credit_rates WHERE id = 1').get() as RatesRow;
  return { rates: fromRow(row), updatedAt: row.updated_at, updatedBy: row.updated_by };
}

/** The answer to GET /api/credit-rates, and the tag that changes with it. */
export function creditRatesAnswer(db: DB): { body: CreditRatesAnswer; tag: string } {
  const body = { credit_rates: readCreditRates(db).rates };
  const hash = createHash('sha256').update(JSON.stringify(body)).digest('base64url').slice(0, 22);
  return { body, tag: `"rates-${hash}"` };
}

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

/** A rate written as a person types it: "5.5", "50000", "50,000". */
export function rateText(f: Fraction): string {
  const whole = Math.floor(f.numerator / f.denominator);
  let rest = f.numerator % f.denominator;
  let decimals = '';
  // denominators typed here are powers of ten, so this ends
  while (rest && decimals.length < 8) {
    rest *= 10;
    decimals += String(Math.floor(rest / f.denominator));
    rest %= f.denominator;
  }
  return `${formatCount(whole)}${decimals ? `.${decimals}` : ''}`;
}

/** Reads a typed rate (Persian digits, commas between groups of three, a point for decimals), or says what is wrong. */
export function parseRate(label: string, raw: string): { rate: Fraction } | { error: string } {
  const value = latinDigits(raw.trim());
  if (value === '') return { error: `${label} را وارد کنید.` };
  const match = /^(\d+(?:,\d+)*)(?:\.(\d+))?$/.exec(value);
  if (!match) return { error: `${label} باید یک عدد معتبر باشد؛ مثلاً 5.5 یا 50000.` };
  const [, wholeText, fraction = ''] = match;
  if (wholeText!.includes(',') && !/^\d{1,3}(?:,\d{3})+$/.test(wholeText!)) {
    return { error: `${label}: ویرگول فقط هر سه رقم را جدا می‌کند (مثلاً 50,000)؛ برای اعشار نقطه بگذارید (مثلاً 5.5).` };
  }
  const digits = wholeText!.replace(/,/g, '');
  const trimmed = fraction.replace(/0+$/, '');
  if (trimmed.length > RATE_MAX_DECIMALS) return { error: `${label} حداکثر ${RATE_MAX_DECIMALS} رقم اعشار می‌پذیرد.` };
  if (digits.length > 12) return { error: `${label} نباید بیشتر از ${formatCount(RATE_MAX)} باشد.` };
  const denominator = 10 ** trimmed.length;
  const numerator = Number(digits) * denominator + Number(trimmed || '0');
  if (numerator === 0) return { error: `${label} باید بیشتر از صفر باشد.` };
  if (numerator > RATE_MAX * denominator) return { error: `${label} نباید بیشتر از ${formatCount(RATE_MAX)} باشد.` };
  const d = gcd(numerator, denominator);
  return { rate: { numerator: numerator / d, denominator: denominator / d } };
}

const same = (a: Fraction, b: Fraction) => a.numerator === b.numerator && a.denominator === b.denominator;

/** One line of what a change did, old and new value side by side. */
function changeLine(before: CreditRates, after: CreditRates): string {
  return RATE_KEYS.filter((k) => !same(before[k], after[k]))
    .map((k) => `${RATE_SHORT[k]}: ${rateText(before[k])} → ${rateText(after[k])} تومان`)
    .join('؛ ');
}

/**
 * Replaces the rates; orders placed from the commit on are priced with them. Audit-logged with
 * the old and new values. Gives false when nothing changed (nothing is written then).
 */
export function updateCreditRates(db: DB, actor: Actor, next: CreditRates): boolean {
  return db
    .transaction(() => {
      const before = readCreditRates(db).rates;
      const detail = changeLine(before, next);
      if (!detail) return false;
      sql(
        db,
        `UPDATE credit_rates SET toman_per_afn_num = ?, toman_per_afn_den = ?, toman_per_usd_num = ?, toman_per_usd_den = ?,
           toman_per_lira_num = ?, toman_per_lira_den = ?, updated_at = ?, updated_by = ? WHERE id = 1`,
      ).run(
        next.toman_per_afn.numerator,
        next.toman_per_afn.denominator,
        next.toman_per_usd.numerator,
        next.toman_per_usd.denominator,
        next.toman_per_lira.numerator,
        next.toman_per_lira.denominator,
        nowIso(),
        actor.kind === 'cli' ? 'cli' : actor.login,
      );
      audit(db, actor, { action: 'credit_rates.update', recordType: 'credit_rates', recordId: 1, detail });
      return true;
    })
    .immediate();
}

/** "1 دالر = 50,000 تومان" for each rate, as the order pages and the rates page show them. */
export function rateLines(rates: CreditRates): { key: RateKey; text: string }[] {
  const unit: Record<RateKey, Currency> = { toman_per_afn: 'afn', toman_per_usd: 'usd', toman_per_lira: 'lira' };
  return RATE_KEYS.map((k) => ({ key: k, text: `1 ${CURRENCY_LABELS[unit[k]]} = ${rateText(rates[k])} تومان` }));
}

// ---- what staff read beside a custom credit order

export interface CatalogComparison {
  /** the catalog's price of the same number of credits, from its cheapest credit package per credit */
  amount: number;
  packageTitle: string;
  packageCredits: number;
  packageAmount: number;
  /** the order pays less than half of it */
  underHalf: boolean;
}

/**
 * The catalog's price for the order's credits on its network and in its currency, scaled from the
 * network's credit package that is cheapest per credit (so a warning is never raised by a dear
 * package); none when the network sells no credit package priced in that currency.
 */
export function catalogComparison(
  db: DB,
  order: { network_id: number | null; credit_amount: number | null; currency: Currency; amount: number },
): CatalogComparison | null {
  if (order.network_id === null || !order.credit_amount) return null;
  const rows = sql(
    db,
    `SELECT p.title, p.credit_amount, COALESCE(pp.buy_amount, pp.amount) AS price
       FROM network_packages np JOIN packages p ON p.id = np.package_id
       JOIN package_prices pp ON pp.package_id = p.id AND pp.currency = ?
      WHERE np.network_id = ? AND p.type = 'credit' AND p.active = 1 AND p.credit_amount > 0
        AND COALESCE(pp.buy_amount, pp.amount) > 0`,
  ).all(order.currency, order.network_id) as { title: string; credit_amount: number; price: number }[];
  if (!rows.length) return null;
  // cheapest per credit: a/b < c/d  ⇔  a·d < c·b
  const best = rows.reduce((a, b) => (b.price * a.credit_amount < a.price * b.credit_amount ? b : a));
  const amount = roundHalfUp(BigInt(order.credit_amount) * BigInt(best.price), BigInt(best.credit_amount));
  return {
    amount,
    packageTitle: best.title,
    packageCredits: best.credit_amount,
    packageAmount: best.price,
    underHalf: order.amount * 2 < amount,
  };
}

/** The rates an order was priced with, kept on the order as text. */
export function ratesSnapshot(rates: CreditRates): string {
  return JSON.stringify(rates);
}

export function parseSnapshot(text: string | null): CreditRates | null {
  if (!text) return null;
  try {
    return JSON.parse(text) as CreditRates;
  } catch {
    return null;
  }
}
