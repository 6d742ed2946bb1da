import { formatDisplayDate, formatLatinText, formatNumber } from '..';

describe('formatNumber', () => {
  it.each([
    ['groups thousands', 1200000, '1,200,000'],
    ['hides float noise', 0.1 + 0.2, '0.3'],
    ['keeps a fraction', 1500.5, '1,500.5'],
    ['rounds to three fraction digits', 2.71828, '2.718'],
    ['drops trailing zeros', 2.5, '2.5'],
    ['negative numbers get a minus sign', -1234.5678, '-1,234.568'],
    ['zero', 0, '0'],
  ])('%s', (_name, value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('formatLatinText', () => {
  it.each<[string, string | null | undefined, string]>([
    ['absent value', undefined, ''],
    ['null from the server', null, ''],
    ['empty text', '', ''],
    ['server amount with Persian digits', '۱۲٬۵۰۰ افغانی', '12٬500 افغانی'],
    ['Arabic-Indic order number', '#٤٥٦', '#456'],
    ['already Latin', 'USD 10.50', 'USD 10.50'],
  ])('%s', (_name, value, expected) => {
    expect(formatLatinText(value)).toBe(expected);
  });
});

describe('formatDisplayDate', () => {
  it.each<[string, string | null | undefined]>([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not a date', 'دیروز'],
    ['impossible month', '2025-13-45T10:00:00Z'],
  ])('gives nothing for %s', (_name, value) => {
    expect(formatDisplayDate(value)).toBeUndefined();
  });

  // Stamps without an offset are read as local time, so these hold in any time zone.
  it.each([
    ['afternoon', '2025-03-05T14:07:00', '05/03/2025, 14:07'],
    ['just after midnight', '2025-03-05T00:03:00', '05/03/2025, 00:03'],
    ['last minute of the day', '2025-12-31T23:59:59', '31/12/2025, 23:59'],
    ['seconds and milliseconds are dropped', '2024-02-29T09:05:59.999', '29/02/2024, 09:05'],
  ])('local stamp, %s', (_name, value, expected) => {
    expect(formatDisplayDate(value)).toBe(expected);
  });

  it('writes a UTC stamp in the device time zone', () => {
    const local = new Date(2025, 2, 5, 0, 5); // 00:05 on the device
    expect(formatDisplayDate(local.toISOString())).toBe('05/03/2025, 00:05');
  });

  it('converts a stamp with an explicit offset to local time', () => {
    const stamp = '2025-06-01T22:30:00+04:30';
    const d = new Date(stamp);
    const hh = String(d.getHours()).padStart(2, '0');
    const mm = String(d.getMinutes()).padStart(2, '0');
    expect(formatDisplayDate(stamp)).toMatch(new RegExp(`^\\d{2}/\\d{2}/\\d{4}, ${hh}:${mm}$`));
    expect(formatDisplayDate(stamp)?.slice(0, 2)).toBe(String(d.getDate()).padStart(2, '0'));
  });
});
