import { formatNumber, isolateLtr, toEnglishDigits } from '@/text';

import { formatStoredAmount } from './amounts';
import { CURRENCY_LABELS, isCurrencyKey, type CurrencyKey } from './currencies';

// One credit is worth one afghani; the other currencies are derived through the toman.
export const CREDIT_AFN_PER_CREDIT = 1;
export const TOMAN_PER_AFN = 5.5;
export const TOMAN_PER_USD = 50000;
export const TOMAN_PER_LIRA = 1500;

/** The most credits one order can carry (seven digits). */
export const CREDIT_AMOUNT_MAX_DIGITS = 7;

export const CREDIT_AMOUNT_PROMPT = 'مقدار کردیت را وارد کنید';
const NO_PRICE = '—';

/** A rate as an exact fraction: 5.5 is 11/2. Both parts are positive whole numbers. */
export interface RateFraction {
  numerator: number;
  denominator: number;
}

/** Toman per unit of each currency: what the server prices custom credit with. */
export interface CreditRates {
  toman_per_afn: RateFraction;
  toman_per_usd: RateFraction;
  toman_per_lira: RateFraction;
}

/** The rates of a server that does not send its own (and the seed of one that does). */
export const DEFAULT_CREDIT_RATES: CreditRates = {
  toman_per_afn: { numerator: 11, denominator: 2 },
  toman_per_usd: { numerator: TOMAN_PER_USD, denominator: 1 },
  toman_per_lira: { numerator: TOMAN_PER_LIRA, denominator: 1 },
};

function isFraction(value: unknown): value is RateFraction {
  const f = value as RateFraction | null | undefined;
  return !!f && Number.isSafeInteger(f.numerator) && f.numerator > 0 && Number.isSafeInteger(f.denominator) && f.denominator > 0;
}

/** The rates of an answer, or none when any of them is missing or not a positive fraction. */
export function readCreditRates(value: unknown): CreditRates | null {
  const r = value as Partial<CreditRates> | null | undefined;
  if (!r || !isFraction(r.toman_per_afn) || !isFraction(r.toman_per_usd) || !isFraction(r.toman_per_lira)) return null;
  const copy = (f: RateFraction): RateFraction => ({ numerator: f.numerator, denominator: f.denominator });
  return { toman_per_afn: copy(r.toman_per_afn), toman_per_usd: copy(r.toman_per_usd), toman_per_lira: copy(r.toman_per_lira) };
}

// Nearest whole number of numerator/denominator, a half going up; both positive. A price past
// what a double holds exactly cannot be booked: it counts as none (0), as on the server.
function roundHalfUp(numerator: bigint, denominator: bigint): number {
  const price = (BigInt(2) * numerator + denominator) / (BigInt(2) * denominator);
  return price > BigInt(Number.MAX_SAFE_INTEGER) ? 0 : Number(price);
}

/**
 * Price of a number of credits in the currency's stored unit (cents for usd), at these rates.
 * Worked in exact integers, as the server does: in floating point some exact halves
 * (11,500 credits in usd is 126.5 cents) come out just below .5 and round down, and the
 * products of large amounts and edited rates pass what a double holds exactly.
 */
export function creditStoredPrice(credits: number, currency: CurrencyKey, rates: CreditRates = DEFAULT_CREDIT_RATES): number {
  // Credits are whole numbers; anything else has no price the server would agree with.
  if (!Number.isSafeInteger(credits) || credits <= 0) return 0;
  const afn = BigInt(credits * CREDIT_AFN_PER_CREDIT);
  const tn = BigInt(rates.toman_per_afn.numerator);
  const td = BigInt(rates.toman_per_afn.denominator);
  // toman = afn × tn / td
  switch (currency) {
    case 'afn':
      return credits * CREDIT_AFN_PER_CREDIT;
    case 'toman':
      return roundHalfUp(afn * tn, td);
    case 'usd': // toman ÷ toman-per-dollar × 100 cents
      return roundHalfUp(afn * tn * BigInt(rates.toman_per_usd.denominator) * BigInt(100), td * BigInt(rates.toman_per_usd.numerator));
    case 'lira':
      return roundHalfUp(afn * tn * BigInt(rates.toman_per_lira.denominator), td * BigInt(rates.toman_per_lira.numerator));
    default:
      return 0;
  }
}

/** The price as the sheet quotes it; its number is the one the server books ("$1.10" and "1.10 دالر"). */
export function formatCreditPrice(credits: number, currency: CurrencyKey, rates: CreditRates = DEFAULT_CREDIT_RATES): string {
  const stored = creditStoredPrice(credits, currency, rates);
  if (stored <= 0) return NO_PRICE;
  const amount = formatStoredAmount(currency, stored);
  switch (currency) {
    case 'afn':
      return `${amount} افغانی`;
    case 'usd':
      return `$${amount}`;
    case 'toman':
      return `${amount} تومان`;
    case 'lira':
      return `${amount} لیر`;
    default:
      return NO_PRICE;
  }
}

export function creditPriceSummary(credits: number, currency: CurrencyKey, rates: CreditRates = DEFAULT_CREDIT_RATES): string {
  if (!(credits > 0)) return CREDIT_AMOUNT_PROMPT;
  return `${formatNumber(credits)} کردیت · ${formatCreditPrice(credits, currency, rates)}`;
}

export function creditWalletLabel(currency: CurrencyKey): string {
  return isCurrencyKey(currency) ? CURRENCY_LABELS[currency] : '';
}

/**
 * How many credits the rate line prices: the fewest of 1, 10, 100, ... whose price is a whole
 * number of stored units, so that the line is the exact rate; when no such amount exists (a
 * third of a lira per thousand credits), the fewest whose price is at least 100 stored units,
 * where rounding moves it by under one percent. Either way the line is the sheet's own quote
 * for that many credits.
 */
// Stored units of the currency per credit, as an exact fraction [numerator, denominator].
function storedPerCredit(currency: CurrencyKey, rates: CreditRates): [bigint, bigint] {
  const afn = BigInt(CREDIT_AFN_PER_CREDIT);
  const tn = BigInt(rates.toman_per_afn.numerator);
  const td = BigInt(rates.toman_per_afn.denominator);
  switch (currency) {
    case 'toman':
      return [afn * tn, td];
    case 'usd':
      return [afn * tn * BigInt(rates.toman_per_usd.denominator) * BigInt(100), td * BigInt(rates.toman_per_usd.numerator)];
    case 'lira':
      return [afn * tn * BigInt(rates.toman_per_lira.denominator), td * BigInt(rates.toman_per_lira.numerator)];
    default:
      return [afn, BigInt(1)];
  }
}

/**
 * How many credits the rate line prices: the fewest of 1, 10, 100, ... whose price is a whole
 * number of stored units, so that the line is the exact rate; when there is none (a lira is
 * 3,000 credits at the seeded rates), the fewest whose price is at least 100 stored units, which
 * rounding moves by under one percent. Either way the line is the sheet's own quote for them.
 */
export function creditRateCredits(currency: CurrencyKey, rates: CreditRates = DEFAULT_CREDIT_RATES): number {
  const [numerator, denominator] = storedPerCredit(currency, rates);
  let fallback = 0;
  for (let credits = 1; credits <= 1_000_000; credits *= 10) {
    if ((BigInt(credits) * numerator) % denominator === BigInt(0)) return credits;
    if (!fallback && creditStoredPrice(credits, currency, rates) >= 100) fallback = credits;
  }
  return fallback || 1_000_000;
}

export function creditRateHint(currency: CurrencyKey, rates: CreditRates = DEFAULT_CREDIT_RATES): string {
  if (currency === 'afn') return 'هر ۱ کردیت = ۱ افغانی';
  const credits = creditRateCredits(currency, rates);
  const count = credits === 1 ? '۱' : isolateLtr(formatNumber(credits));
  // the price keeps its sign before the number inside the right-to-left line
  return `هر ${count} کردیت = ${isolateLtr(formatCreditPrice(credits, currency, rates))} (بر اساس نرخ افغانی)`;
}

/** The credits in the amount field: a decimal whole number above 0, else 0. */
export function parseCreditAmount(text: string | null | undefined): number {
  const credits = Number.parseInt(toEnglishDigits(text ?? '').trim(), 10);
  return Number.isSafeInteger(credits) && credits > 0 ? credits : 0;
}
