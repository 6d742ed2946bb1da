import { STORED_UNITS_PER_UNIT, isCurrencyKey } from '@/money';
import { formatNumber } from '@/text';

const unitFormats = new Map<number, Intl.NumberFormat>();

function unitFormat(decimals: number): Intl.NumberFormat {
  let format = unitFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    unitFormats.set(decimals, format);
  }
  return format;
}

/**
 * A record's plain amount for the detail sheets, in the currency's own unit: a number is in
 * the stored unit (cents for dollars), so 2550 dollar-cents read 25.50. Numeric text is the
 * amount as the user typed it, already in the currency's unit, and is shown as sent.
 */
export function formatRecordAmount(amount: number | string, currency: string): string {
  if (typeof amount !== 'number') return amount;
  const units = isCurrencyKey(currency) ? STORED_UNITS_PER_UNIT[currency] : 1;
  if (units === 1) return formatNumber(amount);
  return unitFormat(Math.round(Math.log10(units))).format(amount / units);
}
