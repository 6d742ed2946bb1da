// Persian (U+06F0–U+06F9) and Arabic-Indic (U+0660–U+0669) digits; nothing else is touched.
const NON_ASCII_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/g;

export function toEnglishDigits(text: string): string {
  return text.replace(NON_ASCII_DIGIT, (ch) => {
    const code = ch.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

export function sanitizeIntegerInput(text: string, maxLength = 20): string {
  return toEnglishDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, maxLength);
}

// The Persian decimal sign (U+066B) is a point; thousands signs (U+066C, ",") are dropped with
// every other mark. A trailing "." is kept so the user can keep typing the fraction.
export function sanitizeDecimalInput(text: string, maxDecimals = 2): string {
  const cleaned = toEnglishDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/[^0-9.]/g, '');
  const point = cleaned.indexOf('.');
  if (point === -1) return cleaned;
  const whole = cleaned.slice(0, point);
  const fraction = cleaned
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, Math.max(0, maxDecimals));
  const result = `${whole}.${fraction}`;
  return result.startsWith('.') ? `0${result}` : result;
}

// An amount as typed, signs kept: the reading of "10,75" or "10/75" depends on its currency, so
// the field keeps what was typed and the amount's own reader decides. Persian and Arabic digits
// become Latin, the Persian decimal sign ".", its thousands sign and the Arabic comma ",", any
// wide or narrow space a plain one; every other character goes.
export function sanitizeAmountInput(text: string, maxLength = 24): string {
  return toEnglishDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/[\u066C\u060C]/g, ',')
    .replace(/[\u00A0\u2009\u202F]/g, ' ')
    .replace(/[^0-9.,/ ]/g, '')
    .slice(0, maxLength);
}
