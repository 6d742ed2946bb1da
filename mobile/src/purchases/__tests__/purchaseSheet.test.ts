import type { Package } from '@/catalog/types';

import { getPackagePriceAmount, getWalletBalance, isBalanceEnough } from '../purchaseSheet';

describe('balances and package prices for the sheets', () => {
  it.each([
    ['no user', null, { amount: 0, text: '0' }],
    ['a user without a wallet', { id: 1 }, { amount: 0, text: '0' }],
    ['no entry for the currency', { wallet: { balances: { afn: { amount: 5, formatted: '5 افغانی' } } } }, { amount: 0, text: '0' }],
    ['an empty formatted text', { wallet: { balances: { usd: { amount: 250, formatted: '' } } } }, { amount: 250, text: '0' }],
    ['Persian digits', { wallet: { balances: { usd: { amount: 250, formatted: '۲.۵۰ دالر' } } } }, { amount: 250, text: '2.50 دالر' }],
  ])('balance with %s', (_case, user, expected) => {
    expect(getWalletBalance(user, 'usd')).toEqual(expected);
  });

  const item = (prices: Package['prices']): Package => ({ id: 1, type: 'credit', title: 'x', prices });

  it.each<[string, Package['prices'], number]>([
    ['the buy amount first', { usd: { amount: 150, formatted: '1.50', buy: { amount: 140, formatted: '1.40' } } }, 140],
    ['else the plain amount', { usd: { amount: 150, formatted: '1.50' } }, 150],
    ['no toman fallback', { toman: { amount: 550, formatted: '550 تومان' } }, 0],
  ])('package price takes %s', (_case, prices, expected) => {
    expect(getPackagePriceAmount(item(prices), 'usd')).toBe(expected);
  });

  it.each([
    [100, 100, true],
    [101, 100, true],
    [99, 100, false],
    [1000, 0, false],
    [0, 0, false],
  ])('balance %i against price %i is enough: %p', (balance, price, enough) => {
    expect(isBalanceEnough(balance, price)).toBe(enough);
  });
});
