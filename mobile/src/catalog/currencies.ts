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
