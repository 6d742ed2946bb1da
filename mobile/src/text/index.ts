export { toEnglishDigits, sanitizeIntegerInput, sanitizeDecimalInput, sanitizeAmountInput } from './digits';
export { formatNumber, formatLatinText, formatDisplayDate, isolateLtr, keepTogether } from './format';
