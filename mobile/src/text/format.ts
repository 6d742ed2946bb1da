import { toEnglishDigits } from './digits';

const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

export function formatNumber(value: number): string {
  return numberFormat.format(value);
}

export function formatLatinText(value?: string | null): string {
  if (!value) return '';
  return toEnglishDigits(value);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// "05/03/2025, 14:07" in the device's time zone. Built from the date's own parts, since
// some Intl builds write midnight as "24".
export function formatDisplayDate(value?: string | null): string | undefined {
  if (!value) return undefined;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return undefined;
  const text =
    `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}, ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return formatLatinText(text);
}
