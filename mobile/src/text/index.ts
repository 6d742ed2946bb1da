export { toEnglishDigits, sanitizeIntegerInput, sanitizeDecimalInput } from './digits';
export { formatNumber, formatLatinText, formatDisplayDate, isolateLtr } from './format';
