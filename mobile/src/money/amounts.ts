import { formatNumber } from '@/text';

import { STORED_UNITS_PER_UNIT, isCurrencyKey } from './currencies';

// Digits after the point of each currency's stored unit: cents for dollars, none for the others.
function storedDecimals(currency: string): number {
  return isCurrencyKey(currency) ? Math.round(Math.log10(STORED_UNITS_PER_UNIT[currency])) : 0;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * The number of an amount held in the currency's stored unit, written the way the server
 * writes it in its own amount texts: thousands grouped with ",", dollars always with two
 * decimals (110 cents read "1.10", 5 cents "0.05"), the other currencies whole ("1,500,000").
 * A key the app does not know counts as whole units.
 *
 * Worked on the digits rather than on `stored / 100`, so that no cent is lost however large
 * the amount. A value that is no whole number of stored units (the server never stores one)
 * keeps its fraction instead of being rounded into a different amount.
 */
export function formatStoredAmount(currency: string, stored: number): string {
  const decimals = storedDecimals(currency);
  if (!Number.isSafeInteger(stored)) {
    const text = formatNumber(stored / 10 ** decimals);
    if (decimals === 0 || !/^-?[\d,]+(\.\d*)?$/.test(text)) return text;
    const [whole, fraction = ''] = text.split('.');
    return `${whole}.${fraction.padEnd(decimals, '0')}`;
  }
  const sign = stored < 0 ? '-' : '';
  const digits = String(Math.abs(stored)).padStart(decimals + 1, '0');
  const whole = groupThousands(digits.slice(0, digits.length - decimals));
  return decimals === 0 ? sign + whole : `${sign}${whole}.${digits.slice(digits.length - decimals)}`;
}
