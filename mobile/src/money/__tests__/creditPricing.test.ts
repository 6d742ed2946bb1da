import { isolateLtr } from '@/text';
import type { CurrencyKey } from '@/money';

import {
  DEFAULT_CREDIT_RATES,
  readCreditRates,
  creditPriceSummary,
  creditRateHint,
  creditStoredPrice,
  creditWalletLabel,
  formatCreditPrice,
  formatStoredAmount,
  parseCreditAmount,
} from '@/money';

import { creditRateCredits } from '../creditPricing';
import {
  CREDIT_PRICING_CASES as pricingCases,
  CREDIT_PRICING_RATES,
  EDITED_CREDIT_RATES,
  EDITED_PRICING_CASES as editedCases,
  amountNumber,
} from '../testing/creditPricingFixture';
const unknownCurrency = 'eur' as CurrencyKey;

describe('creditStoredPrice', () => {
  // The same table keeps the server's debit in agreement with this quote.
  it.each(pricingCases.map((c) => [c.credits, c.currency, c.price] as const))('%i credits in %s cost %i', (credits, currency, price) => {
    expect(creditStoredPrice(credits, currency)).toBe(price);
  });

  it('never rounds a real half down anywhere in the usd range', () => {
    // n × 11 ÷ 1000 cents is an exact half exactly when n ends in 500.
    for (let credits = 500; credits <= 9_999_999; credits += 1000) {
      expect(creditStoredPrice(credits, 'usd')).toBe((credits * 11 + 500) / 1000);
    }
  });

  it.each([0, -1, -1000, Number.NaN, Number.POSITIVE_INFINITY, 1.5])('prices %p credits at 0', (credits) => {
    for (const currency of ['afn', 'usd', 'toman', 'lira'] as const) {
      expect(creditStoredPrice(credits, currency)).toBe(0);
    }
  });

  it('prices an unknown currency at 0', () => {
    expect(creditStoredPrice(1000, unknownCurrency)).toBe(0);
  });
});

describe('formatCreditPrice', () => {
  // The server checks its own amount text against the same quotes.
  it.each(pricingCases.map((c) => [c.credits, c.currency, c.text, c.price] as const))(
    '%i credits in %s are quoted %p, the number of %i stored units',
    (credits, currency, text, price) => {
      expect(formatCreditPrice(credits, currency)).toBe(text);
      if (price > 0) expect(amountNumber(text)).toBe(formatStoredAmount(currency, price));
    },
  );

  it.each<[number, CurrencyKey, string]>([
    [1, 'afn', '1 افغانی'],
    [1, 'toman', '6 تومان'],
    [1, 'usd', '—'],
    [1, 'lira', '—'],
    [45, 'usd', '—'],
    [46, 'usd', '$0.01'],
    [136, 'lira', '—'],
    [137, 'lira', '1 لیر'],
    [1000, 'afn', '1,000 افغانی'],
    [1000, 'toman', '5,500 تومان'],
    [1000, 'usd', '$0.11'],
    [1000, 'lira', '4 لیر'],
    // Cents always in two digits, as the wallet and the server write them.
    [10000, 'usd', '$1.10'],
    [11500, 'usd', '$1.27'],
    [100000, 'usd', '$11.00'],
    [9_999_999, 'usd', '$1,100.00'],
    [9_999_999, 'toman', '54,999,995 تومان'],
    [0, 'afn', '—'],
    [-5, 'toman', '—'],
    [1000, unknownCurrency, '—'],
  ])('%i credits in %s read %p', (credits, currency, text) => {
    expect(formatCreditPrice(credits, currency)).toBe(text);
  });
});

describe('at rates the server sends', () => {
  it('defaults to the rates the shared table is priced with', () => {
    expect(DEFAULT_CREDIT_RATES).toEqual(CREDIT_PRICING_RATES);
    for (const c of pricingCases) expect(creditStoredPrice(c.credits, c.currency, CREDIT_PRICING_RATES)).toBe(c.price);
  });

  // The server books these same cases at the same rates.
  it.each(editedCases.map((c) => [c.credits, c.currency, c.price, c.text] as const))(
    'edited rates: %i credits in %s cost %i, quoted %p',
    (credits, currency, price, text) => {
      expect(creditStoredPrice(credits, currency, EDITED_CREDIT_RATES)).toBe(price);
      expect(formatCreditPrice(credits, currency, EDITED_CREDIT_RATES)).toBe(text);
    },
  );

  it('quotes the hint and the summary at the given rates', () => {
    expect(creditRateHint('usd', EDITED_CREDIT_RATES)).toBe(`هر ${isolateLtr('100')} کردیت = ${isolateLtr('$1.46')} (بر اساس نرخ افغانی)`);
    expect(creditRateHint('afn', EDITED_CREDIT_RATES)).toBe('هر ۱ کردیت = ۱ افغانی');
    expect(creditPriceSummary(10000, 'usd', EDITED_CREDIT_RATES)).toBe('10,000 کردیت · $146.50');
  });

  it('stays exact with large rate parts, and gives no price past what can be booked', () => {
    const rates = {
      toman_per_afn: { numerator: 1_000_000_000_000, denominator: 10_000 }, // 100,000,000 toman
      toman_per_usd: { numerator: 1, denominator: 10_000 }, // 0.0001 toman
      toman_per_lira: { numerator: 999_999_999, denominator: 10_000 },
    };
    // 9,999,999 × 100,000,000 toman: 999,999,900,000,000, still exact
    expect(creditStoredPrice(9_999_999, 'toman', rates)).toBe(999_999_900_000_000);
    // 3 × 100,000,000 ÷ 99,999.9999 lira = 3,000.00003: rounds to 3,000
    expect(creditStoredPrice(3, 'lira', rates)).toBe(3000);
    // a dollar worth 0.0001 toman: far past a safe integer of cents
    expect(creditStoredPrice(9_999_999, 'usd', rates)).toBe(0);
    expect(formatCreditPrice(9_999_999, 'usd', rates)).toBe('—');
  });

  it.each<[string, unknown, boolean]>([
    ['the seed', CREDIT_PRICING_RATES, true],
    ['a missing rate', { toman_per_afn: { numerator: 11, denominator: 2 }, toman_per_usd: { numerator: 1, denominator: 1 } }, false],
    ['a zero denominator', { ...CREDIT_PRICING_RATES, toman_per_lira: { numerator: 1500, denominator: 0 } }, false],
    ['a rate as text', { ...CREDIT_PRICING_RATES, toman_per_usd: '50000' }, false],
    ['a fractional part', { ...CREDIT_PRICING_RATES, toman_per_usd: { numerator: 5.5, denominator: 1 } }, false],
    ['nothing', undefined, false],
  ])('reads %s from an answer: %p', (_case, value, ok) => {
    expect(readCreditRates(value)).toEqual(ok ? value : null);
  });
});

describe('formatStoredAmount', () => {
  it.each<[string, number, string]>([
    ['usd', 110, '1.10'],
    ['usd', 1, '0.01'],
    ['usd', 11, '0.11'],
    ['usd', 100, '1.00'],
    ['usd', 0, '0.00'],
    ['usd', -0, '0.00'],
    ['usd', -110, '-1.10'],
    ['usd', -5, '-0.05'],
    ['usd', 99_890, '998.90'],
    ['usd', 123_456_789, '1,234,567.89'],
    // Past what a double holds to the cent as dollars: still exact.
    ['usd', Number.MAX_SAFE_INTEGER, '90,071,992,547,409.91'],
    ['afn', 1_500_000, '1,500,000'],
    ['toman', 54_999_995, '54,999,995'],
    ['lira', 999, '999'],
    ['lira', 1000, '1,000'],
    ['afn', -1500, '-1,500'],
    ['toman', 0, '0'],
    // A key the app does not know has no unit of its own to convert to.
    ['eur', 2550, '2,550'],
    // Not a whole number of stored units: the fraction is kept, not rounded away.
    ['lira', 25.5, '25.5'],
    ['usd', 2550.5, '25.505'],
    ['usd', 1e21, '10,000,000,000,000,000,000.00'],
  ])('%s %p reads %p', (currency, stored, text) => {
    expect(formatStoredAmount(currency, stored)).toBe(text);
  });
});

describe('creditPriceSummary', () => {
  it.each<[number, CurrencyKey, string]>([
    [0, 'afn', 'مقدار کردیت را وارد کنید'],
    [-3, 'usd', 'مقدار کردیت را وارد کنید'],
    [1000, 'usd', '1,000 کردیت · $0.11'],
    [10000, 'usd', '10,000 کردیت · $1.10'],
    [1, 'lira', '1 کردیت · —'],
    [25000, 'toman', '25,000 کردیت · 137,500 تومان'],
  ])('%i credits in %s', (credits, currency, text) => {
    expect(creditPriceSummary(credits, currency)).toBe(text);
  });
});

describe('creditWalletLabel and creditRateHint', () => {
  it.each<[CurrencyKey, string, string]>([
    ['afn', 'افغانی', 'هر ۱ کردیت = ۱ افغانی'],
    ['usd', 'دالر', `هر ${isolateLtr('1,000')} کردیت = ${isolateLtr('$0.11')} (بر اساس نرخ افغانی)`],
    ['toman', 'تومان', `هر ${isolateLtr('10')} کردیت = ${isolateLtr('55 تومان')} (بر اساس نرخ افغانی)`],
    ['lira', 'لیر', `هر ${isolateLtr('100,000')} کردیت = ${isolateLtr('367 لیر')} (بر اساس نرخ افغانی)`],
  ])('%s', (currency, label, hint) => {
    expect(creditWalletLabel(currency)).toBe(label);
    expect(creditRateHint(currency)).toBe(hint);
  });

  // The line is the sheet's own quote for its number of credits, and where a power of ten gives
  // a whole price it is the exact rate: any multiple of it costs that multiple.
  it.each([
    ['the seeded rates', DEFAULT_CREDIT_RATES],
    ['edited rates', EDITED_CREDIT_RATES],
  ])('agrees with the totals at %s', (_name, rates) => {
    for (const currency of ['usd', 'toman', 'lira'] as const) {
      const credits = creditRateCredits(currency, rates);
      const price = creditStoredPrice(credits, currency, rates);
      expect(creditRateHint(currency, rates)).toContain(`کردیت = ${isolateLtr(formatCreditPrice(credits, currency, rates))} (`);
      expect(price).toBeGreaterThan(0);
      const exact = [3, 7, 10].every((k) => creditStoredPrice(k * credits, currency, rates) === k * price);
      // inexact only where no power of ten is, and then within one percent
      if (!exact) {
        expect(price).toBeGreaterThanOrEqual(100);
        const perCredit = creditStoredPrice(1_000_000, currency, rates) / 1_000_000;
        expect(Math.abs(price - perCredit * credits) / price).toBeLessThan(0.01);
      }
    }
  });

  it('gives no label for an unknown currency', () => {
    expect(creditWalletLabel(unknownCurrency)).toBe('');
  });
});

describe('parseCreditAmount', () => {
  it.each<[string | null | undefined, number]>([
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['0', 0],
    ['0000', 0],
    ['0012', 12],
    [' 250 ', 250],
    ['۱۲۳', 123],
    ['abc', 0],
    ['9999999', 9_999_999],
  ])('%p gives %i credits', (text, credits) => {
    expect(parseCreditAmount(text)).toBe(credits);
  });
});
