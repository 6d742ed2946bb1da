export type CurrencyKey = 'afn' | 'usd' | 'toman' | 'lira';

/** Always offered in this order. */
export const CURRENCY_KEYS: readonly CurrencyKey[] = ['afn', 'usd', 'toman', 'lira'];

export const DEFAULT_CURRENCY: CurrencyKey = 'toman';

export const CURRENCY_LABELS: Record<CurrencyKey, string> = {
  afn: 'افغانی',
  usd: 'دالر',
  toman: 'تومان',
  lira: 'لیر',
};

export function isCurrencyKey(value: unknown): value is CurrencyKey {
  return typeof value === 'string' && (CURRENCY_KEYS as readonly string[]).includes(value);
}

/** Codes printed on wallet cards and tiles; fixed texts, not derived from the key. */
export const CURRENCY_CARD_CODES: Readonly<Record<CurrencyKey, string>> = {
  afn: 'AFN',
  usd: 'USD',
  toman: 'TMN',
  lira: 'TRY',
};

/** Detail sheets print the record's key itself in capitals (TOMAN, LIRA), unlike the cards. */
export function getCurrencyDetailCode(currency: string): string {
  return currency.toUpperCase();
}

/** Stored units per unit of the currency: dollars are kept in cents, the others whole. */
export const STORED_UNITS_PER_UNIT: Readonly<Record<CurrencyKey, number>> = {
  afn: 1,
  usd: 100,
  toman: 1,
  lira: 1,
};
