import type { Wallet } from '@/api/types';
import { DETAIL_TINT_ALPHA, LIST_TINT_ALPHA, getReviewStatusColor, getTransactionTypeColor, tintColor } from '../colors';
import { CURRENCY_CARD_CODES, getCurrencyDetailCode } from '@/money';
import { getBalanceAmount, getBalanceText, getPreferredCurrency, orderWalletCurrencies } from '../currencies';
import { formatRecordAmount } from '../format';
import { receiptFileName } from '../receipt';
import { buildDepositForm } from '../walletApi';

describe('status and type colours', () => {
  it.each([
    ['pending', '#D97706'],
    ['approved', '#059669'],
    ['rejected', '#DC2626'],
    // taken back by the customer: grey, neither a yes nor a no
    ['cancelled', '#64748B'],
    ['canceled', undefined],
    ['Pending', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['toString', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('review status %p is coloured %p', (status, color) => {
    expect(getReviewStatusColor(status)).toBe(color);
  });

  it.each([
    ['credit', '#059669'],
    ['debit', '#DC2626'],
    ['refund', undefined],
    ['hasOwnProperty', undefined],
  ])('transaction type %p is coloured %p', (type, color) => {
    expect(getTransactionTypeColor(type)).toBe(color);
  });

  it('tints with the list and detail alpha bytes, and leaves no colour uncoloured', () => {
    expect(tintColor(getReviewStatusColor('pending'), LIST_TINT_ALPHA)).toBe('rgba(217,119,6,0.094)');
    expect(tintColor(getTransactionTypeColor('debit'), DETAIL_TINT_ALPHA)).toBe('rgba(220,38,38,0.125)');
    expect(tintColor(getReviewStatusColor('unknown'), LIST_TINT_ALPHA)).toBeUndefined();
  });
});

describe('currencies of the wallet', () => {
  it('prints fixed card codes, which differ from the capitalised keys of the detail sheets', () => {
    expect(CURRENCY_CARD_CODES).toEqual({ afn: 'AFN', usd: 'USD', toman: 'TMN', lira: 'TRY' });
    expect(getCurrencyDetailCode('toman')).toBe('TOMAN');
    expect(getCurrencyDetailCode('lira')).toBe('LIRA');
  });

  it.each([
    [{ preferred_currency: 'usd' as const }, 'usd'],
    [{ preferred_currency: null }, 'toman'],
    [{}, 'toman'],
    [null, 'toman'],
  ])('takes %p as preferring %p', (user, expected) => {
    expect(getPreferredCurrency(user)).toBe(expected);
  });

  it.each([
    ['usd', ['usd', 'afn', 'toman', 'lira']],
    ['afn', ['afn', 'usd', 'toman', 'lira']],
    ['toman', ['toman', 'afn', 'usd', 'lira']],
    ['lira', ['lira', 'afn', 'usd', 'toman']],
  ] as const)('orders the cards for a user preferring %s', (preferred, order) => {
    expect(orderWalletCurrencies(preferred)).toEqual(order);
  });

  const wallet: Wallet = {
    balances: {
      afn: { amount: 1500, formatted: '۱٬۵۰۰ افغانی' },
      usd: { amount: 250, formatted: '' },
      toman: { amount: 0 },
    },
  };

  it.each([
    ['afn', 1500, '1٬500 افغانی'],
    ['usd', 250, '0'],
    ['toman', 0, '0'],
    ['lira', 0, '0'],
  ] as const)('reads the %s balance as %p shown %p', (currency, amount, text) => {
    expect(getBalanceAmount(wallet, currency)).toBe(amount);
    expect(getBalanceText(wallet, currency)).toBe(text);
  });

  it('counts a user without a wallet, or with empty balances, as 0 everywhere', () => {
    for (const none of [null, undefined, {}, { balances: {} }]) {
      expect(getBalanceAmount(none, 'afn')).toBe(0);
      expect(getBalanceText(none, 'afn')).toBe('0');
    }
  });
});

describe('formatRecordAmount', () => {
  it.each([
    [1500000, 'toman', '1,500,000'],
    [1500000, 'afn', '1,500,000'],
    [25.5, 'lira', '25.5'],
    [0, 'afn', '0'],
    // Dollars are stored in cents and shown in dollars.
    [2550, 'usd', '25.50'],
    [5, 'usd', '0.05'],
    [123456789, 'usd', '1,234,567.89'],
    [0, 'usd', '0.00'],
    // An unknown currency has no unit of its own to convert to.
    [2550, 'eur', '2,550'],
    // Text is the amount as typed, already in the currency's unit.
    ['1500000', 'toman', '1500000'],
    ['25.50', 'usd', '25.50'],
  ])('shows %p %s as %p', (amount, currency, text) => {
    expect(formatRecordAmount(amount, currency)).toBe(text);
  });
});

describe('receipt file part', () => {
  it.each([
    ['own name trimmed', { fileName: '  scan.heic  ', mimeType: 'image/heic' }, 'scan.heic', 'image/heic'],
    ['own name without a dot kept', { fileName: 'IMG_0042', mimeType: 'image/png' }, 'IMG_0042', 'image/png'],
    ['no name, png', { mimeType: 'image/png' }, 'receipt.png', 'image/png'],
    ['no name, webp', { fileName: null, mimeType: 'image/webp' }, 'receipt.webp', 'image/webp'],
    ['blank name, other type', { fileName: '   ', mimeType: 'image/gif' }, 'receipt.jpg', 'image/gif'],
    ['neither name nor type', {}, 'receipt.jpg', 'image/jpeg'],
    ['empty type', { fileName: 'r.png', mimeType: '' }, 'r.png', 'image/jpeg'],
  ])('%s', (_case, picked, name, type) => {
    expect(receiptFileName(picked)).toEqual({ name, type });
  });

  it('hands the native form the file descriptor as the last part', async () => {
    const append = jest.spyOn(FormData.prototype, 'append');
    try {
      await buildDepositForm({
        deposit_address_id: 12,
        currency: 'toman',
        amount: '25.50 ',
        receipt: { uri: 'file:///cache/scan.heic', fileName: ' scan.heic ' },
      });
      expect(append.mock.calls).toEqual([
        ['deposit_address_id', '12'],
        ['currency', 'toman'],
        ['amount', '25.50'],
        ['receipt', { uri: 'file:///cache/scan.heic', name: 'scan.heic', type: 'image/jpeg' }],
      ]);
    } finally {
      append.mockRestore();
    }
  });
});
