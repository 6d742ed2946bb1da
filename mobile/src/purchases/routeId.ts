import { toEnglishDigits } from '@/text';

/** A route's id parameter as a number; absent, empty or not a whole number means none. */
export function parseRouteId(value: string | string[] | undefined): number | undefined {
  const text = toEnglishDigits((Array.isArray(value) ? value[0] : value) ?? '').trim();
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}
