import { CURRENCIES, type Currency, isCurrency } from '../services/money.js';
import { latinDigits } from '../services/searchText.js';

export type FormBody = Record<string, string | string[] | undefined>;

export const PAGE_SIZE = 50;

/** One text value of a form or query (the first when sent twice), trimmed. */
export function field(source: unknown, key: string): string {
  const value = (source as FormBody | undefined)?.[key];
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first.trim() : '';
}

/** Every value of a repeated field (checkbox lists). */
export function fieldList(source: unknown, key: string): string[] {
  const value = (source as FormBody | undefined)?.[key];
  if (value === undefined) return [];
  return (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === 'string');
}

export function checked(source: unknown, key: string): boolean {
  return field(source, key) !== '';
}

/** A record number, also typed with Persian or Arabic digits. */
export function positiveId(raw: string): number | null {
  const value = latinDigits(raw);
  return /^[1-9]\d{0,14}$/.test(value) ? Number(value) : null;
}

export function pageNumber(query: unknown): number {
  const n = positiveId(field(query, 'page'));
  return n === null ? 1 : Math.min(n, 1_000_000);
}

export function currencyParam(query: unknown): Currency | null {
  const value = field(query, 'currency');
  return isCurrency(value) ? value : null;
}

/** Waiting at least this long. */
export const AGE_FILTERS = {
  '1h': { label: 'بیش از 1 ساعت', ms: 3600_000 },
  '6h': { label: 'بیش از 6 ساعت', ms: 6 * 3600_000 },
  '24h': { label: 'بیش از 24 ساعت', ms: 24 * 3600_000 },
  '3d': { label: 'بیش از 3 روز', ms: 3 * 24 * 3600_000 },
} as const;
export type AgeFilter = keyof typeof AGE_FILTERS;

export function ageParam(query: unknown): AgeFilter | null {
  const value = field(query, 'age');
  return value in AGE_FILTERS ? (value as AgeFilter) : null;
}

/** Only a path inside the console may be a place to go back to: never another site. */
export function backPath(raw: string, fallback: string): string {
  if (!/^\/admin(\/[\w\-./%]*)?(\?[\w\-.=&%]*)?$/.test(raw)) return fallback;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return fallback;
  }
  return decoded.includes('//') || decoded.includes('..') || decoded.includes('\\') ? fallback : raw;
}

/** A query string from the given values, leaving out the empty ones. */
export function query(params: Record<string, string | number | null | undefined>): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

export { CURRENCIES };
