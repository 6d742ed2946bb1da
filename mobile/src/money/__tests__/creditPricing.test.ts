import type { CurrencyKey } from '@/money';

import {
  creditPriceSummary,
  creditRateHint,
  creditStoredPrice,
  creditWalletLabel,
  formatCreditPrice,
  parseCreditAmount,
} from '@/money';

import pricing from '../../../../fixtures/credit-pricing.json';

const pricingCases = pricing.cases as { credits: number; currency: CurrencyKey; price: number }[];
const unknownCurrency = 'eur' as CurrencyKey;

describe('creditStoredPrice', () => {
  // The same table keeps the server's debit in agreement with this quote.
  it.each(pricingCases.map((c) => [c.credits, c.currency, c.price] as const))(
    '%i credits in %s cost %i',
    (credits, currency, price) => {
      expect(creditStoredPrice(credits, currency)).toBe(price);
    },
  );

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
    [10000, 'usd', '$1.1'],
    [11500, 'usd', '$1.27'],
    [9_999_999, 'usd', '$1,100'],
    [9_999_999, 'toman', '54,999,995 تومان'],
    [0, 'afn', '—'],
    [-5, 'toman', '—'],
    [1000, unknownCurrency, '—'],
  ])('%i credits in %s read %p', (credits, currency, text) => {
    expect(formatCreditPrice(credits, currency)).toBe(text);
  });
});

describe('creditPriceSummary', () => {
  it.each<[number, CurrencyKey, string]>([
    [0, 'afn', 'مقدار کردیت را وارد کنید'],
    [-3, 'usd', 'مقدار کردیت را وارد کنید'],
    [1000, 'usd', '1,000 کردیت · $0.11'],
    [1, 'lira', '1 کردیت · —'],
    [25000, 'toman', '25,000 کردیت · 137,500 تومان'],
  ])('%i credits in %s', (credits, currency, text) => {
    expect(creditPriceSummary(credits, currency)).toBe(text);
  });
});

describe('creditWalletLabel and creditRateHint', () => {
  it.each<[CurrencyKey, string, string]>([
    ['afn', 'افغانی', 'هر ۱ کردیت = ۱ افغانی'],
    ['usd', 'دالر', 'هر ۱ کردیت = — (بر اساس نرخ افغانی)'],
    ['toman', 'تومان', 'هر ۱ کردیت = 6 تومان (بر اساس نرخ افغانی)'],
    ['lira', 'لیر', 'هر ۱ کردیت = — (بر اساس نرخ افغانی)'],
  ])('%s', (currency, label, hint) => {
    expect(creditWalletLabel(currency)).toBe(label);
    expect(creditRateHint(currency)).toBe(hint);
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
