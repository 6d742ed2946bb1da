import { sanitizeDecimalInput, sanitizeIntegerInput, toEnglishDigits } from '..';

describe('toEnglishDigits', () => {
  it.each([
    ['Persian phone number with spaces', '۰۷۹۹ ۱۲۳ ۴۵۶', '0799 123 456'],
    ['all Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['all Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['mixed alphabets', '۱2٣', '123'],
    ['letters, signs and separators untouched', 'کد: ۱۲-٣٫۵،x', 'کد: 12-3٫5،x'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(toEnglishDigits(input)).toBe(expected);
  });
});

describe('sanitizeIntegerInput', () => {
  it.each<[string, string, number | undefined, string]>([
    ['keeps only digits, in order', '۰۷-٩٩ 12 ۳', undefined, '0799123'],
    ['keeps leading zeros', '007', undefined, '007'],
    ['drops letters, signs and separators', '+1,234.5 abc', undefined, '12345'],
    ['empty stays empty', '', undefined, ''],
    ['nothing numeric gives empty', 'سلام', undefined, ''],
    ['cuts 18 digits to a maximum of 15', '۱۲۳۴۵۶۷۸۹۰۱۲۳۴۵۶۷۸', 15, '123456789012345'],
    ['defaults to 20 digits at most', '1234567890123456789012345', undefined, '12345678901234567890'],
    ['length counts digits, not removed characters', '1 2 3 4', 3, '123'],
  ])('%s', (_name, input, max, expected) => {
    const result = max === undefined ? sanitizeIntegerInput(input) : sanitizeIntegerInput(input, max);
    expect(result).toBe(expected);
  });
});

describe('sanitizeDecimalInput', () => {
  it.each<[string, string, number | undefined, string]>([
    ['folds extra points into the fraction', '1.2.3', undefined, '1.23'],
    ['puts 0 before a leading point', '.5', undefined, '0.5'],
    ['cuts three decimals to two without rounding', '4.999', undefined, '4.99'],
    ['removes a trailing comma', '12,', undefined, '12'],
    ['keeps a trailing point while typing', '12.', undefined, '12.'],
    ['a lone point becomes 0.', '.', undefined, '0.'],
    ['the Persian decimal sign is a point', '۱۲٫۵', undefined, '12.5'],
    ['Persian thousands and decimal signs together', '۱۲٬۵۰۰٫۷۵۹', undefined, '12500.75'],
    ['Arabic-Indic digits with both signs', '٣٬٠٠٠٫٥', undefined, '3000.5'],
    ['a comma is a thousands sign', '1,250.5', undefined, '1250.5'],
    ['a Persian decimal sign after an ASCII point folds into the fraction', '1.2٫3', undefined, '1.23'],
    ['Persian digits with an ASCII point', '۱۲.۵۶۷', undefined, '12.56'],
    ['no limit before the point, leading zeros kept', '0012345678901234567890.1', undefined, '0012345678901234567890.1'],
    ['letters and signs removed', '-a1b.c2', undefined, '1.2'],
    ['a larger maximum of decimals', '1.23456', 3, '1.234'],
    ['no decimals allowed keeps the point only', '7.89', 0, '7.'],
    ['empty stays empty', '', undefined, ''],
  ])('%s', (_name, input, max, expected) => {
    const result = max === undefined ? sanitizeDecimalInput(input) : sanitizeDecimalInput(input, max);
    expect(result).toBe(expected);
  });
});
