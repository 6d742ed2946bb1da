import { toEnglishDigits } from './digits';

// Made on first use: building a number format costs a noticeable slice of start-up.
let numberFormat: Intl.NumberFormat | null = null;

/** Counts, credits, megabytes: up to three decimals, none trailing. Money goes through `formatStoredAmount` of `@/money`. */
export function formatNumber(value: number): string {
  numberFormat ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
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

/** Left-to-right isolate: opens a run that keeps its own order inside a right-to-left line. */
export const LTR_ISOLATE = '\u2066';
/** Closes the run that `LTR_ISOLATE` opened. */
export const POP_ISOLATE = '\u2069';

// Hebrew, Arabic (Persian included), Syriac, Thaana, NKo and the Arabic presentation forms.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// A number with its sign and currency sign; inner separators only between digits.
const NUMBER = /[-+\u2212]?[$€£]?\d(?:[\d,.:/]*\d)?%?/g;
// Next to these the digits belong to a Latin word or code ("NW-000012", "a1b"), which keeps its order anyway.
const CODE_BEFORE = /[A-Za-z0-9_@#&/\\.\u2011-]/;
const CODE_AFTER = /[A-Za-z0-9_@#&/\\\u2011-]/;

/**
 * Draws the number parts of `text` as left-to-right units inside a right-to-left line, so that
 * "$135.80" and "-1,500 افغانی" keep their signs where a reader expects them. Text without
 * right-to-left letters (an amount, a date, a phone number) becomes one unit as a whole; in
 * mixed text each number is isolated and the words keep the line's direction.
 */
export function isolateLtr(text: string | null | undefined): string {
  if (!text) return '';
  if (text.includes(LTR_ISOLATE)) return text;
  if (!RIGHT_TO_LEFT.test(text)) return LTR_ISOLATE + text + POP_ISOLATE;
  return text.replace(NUMBER, (match, offset: number) => {
    const before = text[offset - 1];
    const after = text[offset + match.length];
    if ((before && CODE_BEFORE.test(before)) || (after && CODE_AFTER.test(after))) return match;
    return LTR_ISOLATE + match + POP_ISOLATE;
  });
}

/** A hyphen the line never breaks at; the app's face has its glyph. */
export const NON_BREAKING_HYPHEN = '\u2011';
export const NO_BREAK_SPACE = '\u00A0';

/**
 * Keeps what a reader takes as one piece on one line: a code's hyphen ("NW-000003") does not
 * break, and a number stays with the word before it ("کردیت 100", never "100" alone).
 */
export function keepTogether(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/([A-Za-z0-9])-(?=[A-Za-z0-9])/g, `$1${NON_BREAKING_HYPHEN}`)
    .replace(/ (?=[-+\u2212]?[$€£]?\d)/g, NO_BREAK_SPACE);
}

/** The text with the isolate marks taken out: what a reader sees, for comparing texts. */
export function withoutIsolates(text: string | null | undefined): string {
  return (text ?? '').replace(/[\u2066-\u2069]/g, '');
}
