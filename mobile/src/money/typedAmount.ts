import { toEnglishDigits } from '@/text';

import { formatStoredAmount } from './amounts';
import { CURRENCY_LABELS, STORED_UNITS_PER_UNIT, type CurrencyKey } from './currencies';

/** The server's cap on an amount, in stored units; its refusal names it. */
export const MAX_TYPED_AMOUNT = 1_000_000_000;

export type TypedAmount = { amount: number } | { error: string };

// Between groups of digits: a comma (the Persian thousands sign ٬ and the Arabic comma are read
// as one) or a space of any width groups thousands; ".", "/" (the decimal sign of Persian
// handwriting) and "٫" (read as ".") are decimal signs. The server reads amounts the same way,
// and fixtures/deposit-amounts.json holds both to it.
const NUMBER_SHAPE = /^\d+(?:[.,/ \u00A0\u2009\u202F]\d+)*$/;
const LAST_GROUP = /([.,/ \u00A0\u2009\u202F])(\d+)$/;

function latinSigns(text: string): string {
  return toEnglishDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/[\u066C\u060C]/g, ',');
}

/** An amount in stored units written with its currency word, as the server writes it ("10.75 دالر"). */
export function formatAmountWithWord(currency: CurrencyKey, stored: number): string {
  return `${formatStoredAmount(currency, stored)} ${CURRENCY_LABELS[currency]}`;
}

/**
 * Reads an amount as a person types it into the currency's stored unit, or gives the Persian
 * text of what is wrong with it, word for word the server's.
 *
 * In a currency with cents, a last ",", "/", "٫" or "." followed by one or two digits is the
 * decimal point ("10,75", "10/75", "10٫75", "10.75" are all 10.75); every other comma, ٬ or
 * space groups thousands. Whole currencies group thousands with commas ("10,75" is 1075) and
 * refuse a fraction other than zeros rather than guess at it.
 */
export function readTypedAmount(currency: CurrencyKey, raw: string, max: number = MAX_TYPED_AMOUNT): TypedAmount {
  const unitsPerWhole = STORED_UNITS_PER_UNIT[currency];
  const decimals = Math.round(Math.log10(unitsPerWhole));
  const named = `مبلغ ${CURRENCY_LABELS[currency]}`;
  const malformed = { error: 'مبلغ باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50.' };
  const value = latinSigns(raw.trim());
  if (value === '') return { error: 'مبلغ را وارد کنید.' };
  if (!NUMBER_SHAPE.test(value)) return malformed;
  let whole = value;
  let fraction = '';
  const last = LAST_GROUP.exec(value);
  if (last) {
    const sign = last[1];
    const digits = last[2];
    const decimalSign = sign === '.' || sign === '/';
    if (decimals > 0 && (decimalSign || sign === ',') && digits.length <= decimals) {
      whole = value.slice(0, last.index);
      fraction = digits;
    } else if (decimalSign) {
      if (decimals > 0) return { error: `${named} باید عددی با حداکثر دو رقم اعشار باشد.` };
      if (/[1-9]/.test(digits)) return { error: `${named} باید عدد صحیح باشد.` };
      whole = value.slice(0, last.index);
    }
  }
  // a decimal sign before the last group cannot be read either way ("1.075.50")
  if (/[./]/.test(whole)) return malformed;
  const wholeDigits = whole.replace(/\D/g, '');
  const tooLarge = { error: `مبلغ نباید بیشتر از ${formatAmountWithWord(currency, max)} باشد.` };
  if (wholeDigits.length > 15) return tooLarge;
  // "25.5" is fifty cents: the fraction is filled on the right
  const amount = Number(wholeDigits) * unitsPerWhole + (decimals > 0 ? Number(fraction.padEnd(decimals, '0')) : 0);
  if (amount === 0) return { error: 'مبلغ باید بیشتر از صفر باشد.' };
  if (amount > max) return tooLarge;
  return { amount };
}
