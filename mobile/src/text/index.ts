export { toEnglishDigits, sanitizeIntegerInput, sanitizeDecimalInput } from './digits';
export { formatNumber, formatLatinText, formatDisplayDate, isolateLtr, withoutIsolates, LTR_ISOLATE, POP_ISOLATE } from './format';
