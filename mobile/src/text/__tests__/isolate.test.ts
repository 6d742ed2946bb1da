import { isolateLtr, keepTogether, withoutIsolates } from '../format';

// Marks written out, so that a case shows where each unit opens and closes.
const show = (text: string) => text.replace(/\u2066/g, '⟨').replace(/\u2069/g, '⟩');

describe('isolateLtr', () => {
  it.each([
    ['a bare dollar price is one unit, sign included', '$135.80', '⟨$135.80⟩'],
    ['an amount with its Persian currency word: only the number', '470 افغانی', '⟨470⟩ افغانی'],
    ['a negative amount keeps its minus on the number', '-1,500 افغانی', '⟨-1,500⟩ افغانی'],
    ['a dollar price after Persian words', '1,000 کردیت · $0.11', '⟨1,000⟩ کردیت · ⟨$0.11⟩'],
    ['decimals stay in the unit; a full stop after the number stays outside', 'مبلغ 25.50 دالر است 470.', 'مبلغ ⟨25.50⟩ دالر است ⟨470⟩.'],
    ['a dialling code without Persian text is one unit', '+93', '⟨+93⟩'],
    ['a date and time without Persian text is one unit', '05/03/2025, 14:07', '⟨05/03/2025, 14:07⟩'],
    ['an order code inside Persian text keeps its own order', 'سفارش NW-000012 ثبت شد', 'سفارش NW-000012 ثبت شد'],
    ['digits glued to Latin letters are left alone', 'کد a12 و 7b', 'کد a12 و 7b'],
    ['Persian digits are not touched', 'هر ۱ کردیت = 6 تومان', 'هر ۱ کردیت = ⟨6⟩ تومان'],
    ['Persian text without numbers is unchanged', 'موجودی کافی نیست', 'موجودی کافی نیست'],
  ])('%s', (_name, input, expected) => {
    expect(show(isolateLtr(input))).toBe(expected);
  });

  it('gives an empty text for nothing, and marks a text only once', () => {
    expect(isolateLtr(undefined)).toBe('');
    expect(isolateLtr('')).toBe('');
    const once = isolateLtr('470 افغانی');
    expect(isolateLtr(once)).toBe(once);
    expect(isolateLtr(isolateLtr('$1.10'))).toBe(isolateLtr('$1.10'));
  });

  it('changes nothing a reader sees: without the marks the text is the same', () => {
    for (const text of ['$135.80', '-1,500 افغانی', '1,000 کردیت · $0.11', '+93']) {
      expect(withoutIsolates(isolateLtr(text))).toBe(text);
    }
  });
});

describe('keepTogether', () => {
  // Marks written out: ‑ is the hyphen that never breaks, ⍽ the space that never breaks.
  const marks = (text: string) => text.replace(/\u2011/g, '‑').replace(/\u00A0/g, '⍽');
  it.each([
    ['an order code', 'سفارش NW-000003 · خرید کردیت 100', 'سفارش NW‑000003 · خرید کردیت⍽100'],
    ['a refund of an order', 'بازگشت وجه سفارش NW-000012', 'بازگشت وجه سفارش NW‑000012'],
    ['a number after a word', 'واریز شماره 7', 'واریز شماره⍽7'],
    ['a signed amount', 'اصلاح -1,500 افغانی', 'اصلاح⍽-1,500 افغانی'],
    ['a dash between words may still break', 'مدیر - سیستم', 'مدیر - سیستم'],
    ['nothing to keep', 'واریز تایید شده', 'واریز تایید شده'],
  ])('%s', (_name, input, expected) => {
    expect(marks(keepTogether(input))).toBe(expected);
  });

  it('a kept-together code still reads as one left-to-right unit', () => {
    expect(isolateLtr(keepTogether('سفارش NW-000003'))).toBe(keepTogether('سفارش NW-000003'));
  });
});
