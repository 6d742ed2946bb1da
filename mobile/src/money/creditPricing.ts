import { formatNumber, toEnglishDigits } from '@/text';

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

// 5.5 toman per afghani as the exact fraction 11/2.
const TOMAN_PER_AFN_NUM = 11;
const TOMAN_PER_AFN_DEN = 2;

// Nearest whole number of numerator/denominator, a half going up; both positive integers.
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/**
 * Price of a number of credits in the currency's stored unit (cents for usd).
 * Worked in integers, as the server does: in floating point some exact halves
 * (11,500 credits in usd is 126.5 cents) come out just below .5 and round down.
 */
export function creditStoredPrice(credits: number, currency: CurrencyKey): number {
  // Credits are whole numbers; anything else has no price the server would agree with.
  if (!Number.isSafeInteger(credits) || credits <= 0) return 0;
  const afn = credits * CREDIT_AFN_PER_CREDIT;
  const tomanNum = afn * TOMAN_PER_AFN_NUM; // toman × 2
  switch (currency) {
    case 'afn':
      return afn;
    case 'toman':
      return roundHalfUp(tomanNum, TOMAN_PER_AFN_DEN);
    case 'usd': // toman ÷ 50000 × 100 cents
      return roundHalfUp(tomanNum * 100, TOMAN_PER_AFN_DEN * TOMAN_PER_USD);
    case 'lira':
      return roundHalfUp(tomanNum, TOMAN_PER_AFN_DEN * TOMAN_PER_LIRA);
    default:
      return 0;
  }
}

/** The price as the sheet quotes it; its number is the one the server books ("$1.10" and "1.10 دالر"). */
export function formatCreditPrice(credits: number, currency: CurrencyKey): string {
  const stored = creditStoredPrice(credits, currency);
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

export function creditPriceSummary(credits: number, currency: CurrencyKey): string {
  if (!(credits > 0)) return CREDIT_AMOUNT_PROMPT;
  return `${formatNumber(credits)} کردیت · ${formatCreditPrice(credits, currency)}`;
}

export function creditWalletLabel(currency: CurrencyKey): string {
  return isCurrencyKey(currency) ? CURRENCY_LABELS[currency] : '';
}

export function creditRateHint(currency: CurrencyKey): string {
  if (currency === 'afn') return 'هر ۱ کردیت = ۱ افغانی';
  return `هر ۱ کردیت = ${formatCreditPrice(1, currency)} (بر اساس نرخ افغانی)`;
}

/** The credits in the amount field: a decimal whole number above 0, else 0. */
export function parseCreditAmount(text: string | null | undefined): number {
  const credits = Number.parseInt(toEnglishDigits(text ?? '').trim(), 10);
  return Number.isSafeInteger(credits) && credits > 0 ? credits : 0;
}
