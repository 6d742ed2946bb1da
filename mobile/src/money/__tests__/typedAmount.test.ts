import { MAX_TYPED_AMOUNT, formatAmountWithWord, readTypedAmount } from '../typedAmount';
import { DEPOSIT_AMOUNT_CASES, DEPOSIT_AMOUNT_MAX } from '../testing/depositAmountsFixture';

describe('reading a typed amount as the server reads it', () => {
  it('caps amounts where the server does', () => {
    expect(MAX_TYPED_AMOUNT).toBe(DEPOSIT_AMOUNT_MAX);
  });

  // fixtures/deposit-amounts.json: the server's suite runs the same rows through its parser.
  it.each(DEPOSIT_AMOUNT_CASES.map((row) => [row.typed, row.usd, row.afn] as const))('"%s": usd %j, afn %j', (typed, usd, afn) => {
    for (const [currency, expected] of [
      ['usd', usd],
      ['afn', afn],
    ] as const) {
      expect({ currency, read: readTypedAmount(currency, typed) }).toEqual({
        currency,
        read: typeof expected === 'number' ? { amount: expected } : expected,
      });
    }
  });

  it.each([
    ['toman', '۱۲٬۵۰۰', { amount: 12500 }],
    ['lira', '12/5', { error: 'مبلغ لیر باید عدد صحیح باشد.' }],
    ['usd', '999999999999999999', { error: 'مبلغ نباید بیشتر از 10,000,000.00 دالر باشد.' }],
  ] as const)('%s "%s"', (currency, typed, expected) => {
    expect(readTypedAmount(currency, typed)).toEqual(expected);
  });

  it.each([
    ['usd', 1075, '10.75 دالر'],
    ['usd', 5, '0.05 دالر'],
    ['afn', 1075000, '1,075,000 افغانی'],
  ] as const)('%s %d reads "%s"', (currency, stored, text) => {
    expect(formatAmountWithWord(currency, stored)).toBe(text);
  });
});
