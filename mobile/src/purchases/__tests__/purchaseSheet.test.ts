import type { Country, Network, Package } from '@/catalog/types';
import type { CurrencyKey } from '@/money';

import {
  PURCHASE_HOLD_TEXTS,
  checkCreditRecipientNetwork,
  checkRecipientNetwork,
  creditPurchaseHold,
  getPackagePriceAmount,
  getWalletBalance,
  isBalanceEnough,
  isPlayerIdValid,
  normalizePlayerIdInput,
  otherNetworkMessage,
  packagePurchaseHold,
  playerIdToSend,
  purchaseHoldAlert,
  type PurchaseHold,
} from '../purchaseSheet';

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

describe('what holds an order back', () => {
  const item = (prices: Package['prices']): Package => ({ id: 1, type: 'internet', title: 'x', prices });
  const priced = item({ usd: { amount: 150, formatted: '1.50 دالر', buy: { amount: 140, formatted: '1.40 دالر' } } });

  it.each<[string, Package, CurrencyKey, number, PurchaseHold | null]>([
    ['enough for the buy price', priced, 'usd', 140, null],
    ['one cent short of the buy price', priced, 'usd', 139, 'short'],
    ['no entry in the currency, however rich', priced, 'afn', 1_000_000, 'not-sold'],
    ['an entry priced at 0, however rich', item({ lira: { amount: 0, formatted: '0 لیر' } }), 'lira', 1_000_000, 'unpriced'],
    ['an entry without a usable amount', item({ lira: { amount: Number.NaN, formatted: '' } }), 'lira', 1_000_000, 'unpriced'],
    ['no entry and no money: the currency is the reason', priced, 'toman', 0, 'not-sold'],
  ])('a package: %s', (_case, pkg, currency, balance, expected) => {
    expect(packagePurchaseHold(pkg, currency, balance)).toBe(expected);
  });

  it.each<[string, number, CurrencyKey, number, PurchaseHold | null]>([
    ['nothing entered holds nothing back', 0, 'usd', 0, null],
    ['1 credit prices to 0 cents', 1, 'usd', 1_000_000, 'too-small'],
    ['45 credits price to 0 cents', 45, 'usd', 1_000_000, 'too-small'],
    ['46 credits cost 1 cent', 46, 'usd', 1, null],
    ['136 credits price to 0 lira', 136, 'lira', 1_000_000, 'too-small'],
    ['137 credits cost 1 lira, more than the balance', 137, 'lira', 0, 'short'],
    ['1 credit costs 6 toman', 1, 'toman', 6, null],
  ])('credit: %s', (_case, credits, currency, balance, expected) => {
    expect(creditPurchaseHold(credits, currency, balance)).toBe(expected);
  });

  it('each reason has its own text; only a short balance speaks of the balance', () => {
    expect(PURCHASE_HOLD_TEXTS).toEqual({
      'not-sold': 'این بسته با این ارز فروخته نمی‌شود.',
      unpriced: 'قیمت این بسته با این ارز تعیین نشده است.',
      'too-small': 'این مقدار با این ارز قابل خرید نیست؛ مقدار بیشتری وارد کنید.',
      short: 'موجودی برای این خرید کافی نیست.',
    });
    expect(purchaseHoldAlert('short')).toEqual({ title: 'موجودی ناکافی', message: 'موجودی کیف پول شما برای این خرید کافی نیست.' });
    expect(purchaseHoldAlert('not-sold')).toEqual({ title: 'خرید ممکن نیست', message: 'این بسته با این ارز فروخته نمی‌شود.' });
    expect(purchaseHoldAlert('too-small').message).toBe(PURCHASE_HOLD_TEXTS['too-small']);
  });
});

describe("the package's own network and the number's", () => {
  const pkg = (id: number, type: Package['type'] = 'internet'): Package => ({ id, type, title: `p${id}`, prices: {} });
  const network = (id: number, name: string, prefixes: string[], ids: number[], games: number[] = []): Network => ({
    id,
    name,
    phone_prefixes: prefixes,
    packages: { credit: [], internet: ids.map((n) => pkg(n)), game: games.map((n) => pkg(n, 'game')) },
  });
  // Two operators share 070, as some do; a second country with its own prefixes.
  const countries: Country[] = [
    { id: 1, name: 'A', code: '+93', networks: [network(10, 'Aria', ['070', '071'], [1]), network(11, 'Kabul', ['072', '070'], [2], [9])] },
    { id: 2, name: 'I', code: '+98', networks: [network(20, 'Pars', ['0912'], [3], [9])] },
  ];
  const names = (check: ReturnType<typeof checkRecipientNetwork>) => ({
    own: check.own?.name,
    detected: check.detected?.name,
    foreign: check.foreign,
  });

  it.each<[string, Package, string, { own?: string; detected?: string; foreign: boolean }]>([
    ['a number of the package network', pkg(1), '0711234567', { own: 'Aria', detected: 'Aria', foreign: false }],
    ['a number of another network in the same country', pkg(1), '0721234567', { own: 'Aria', detected: 'Kabul', foreign: true }],
    ['a number of another country', pkg(1), '09121234567', { own: 'Aria', detected: 'Pars', foreign: true }],
    ['the same number written with its dialling code', pkg(1), '+98 912 123 4567', { own: 'Aria', detected: 'Pars', foreign: true }],
    ['a shared prefix counts for the second operator too', pkg(2), '0701234567', { own: 'Kabul', detected: 'Kabul', foreign: false }],
    ['a shared prefix counts for the first operator', pkg(1), '0701234567', { own: 'Aria', detected: 'Aria', foreign: false }],
    ['a number no network claims', pkg(3), '0551234567', { own: 'Pars', detected: undefined, foreign: false }],
    ['too few digits to tell', pkg(1), '072', { own: 'Aria', detected: undefined, foreign: false }],
    ['no number yet', pkg(3), '', { own: 'Pars', detected: undefined, foreign: false }],
    ['game content has no network of its own', pkg(9, 'game'), '09121234567', { own: undefined, detected: undefined, foreign: false }],
    ['a package the catalog does not list', pkg(99), '0721234567', { own: undefined, detected: undefined, foreign: false }],
  ])('%s', (_case, item, phone, expected) => {
    expect(names(checkRecipientNetwork(countries, item, phone))).toEqual(expected);
  });

  it.each<[string, number | null, string, { own?: string; detected?: string; foreign: boolean }]>([
    ['credit for the number of its network', 10, '0711234567', { own: 'Aria', detected: 'Aria', foreign: false }],
    ['credit for a number of another network', 10, '0721234567', { own: 'Aria', detected: 'Kabul', foreign: true }],
    ['credit for a number of another country', 11, '+98 912 123 4567', { own: 'Kabul', detected: 'Pars', foreign: true }],
    ['credit on a shared prefix', 11, '0701234567', { own: 'Kabul', detected: 'Kabul', foreign: false }],
    ['credit with no network chosen', null, '0721234567', { own: undefined, detected: undefined, foreign: false }],
  ])('%s', (_case, networkId, phone, expected) => {
    expect(names(checkCreditRecipientNetwork(countries, networkId, phone))).toEqual(expected);
  });

  it('names the network in the alert', () => {
    expect(otherNetworkMessage('آریانا نت', 'پارس‌تل')).toBe(
      'این بسته مخصوص آریانا نت است و شماره واردشده از پارس‌تل است. شماره‌ای از آریانا نت وارد کنید.',
    );
  });
});

describe('player ids', () => {
  // typed, what the field holds, what is sent, whether it may go out
  it.each<[string, string, string, string, boolean]>([
    ['letters keep their case', 'AB12cd-9', 'AB12cd-9', 'AB12cd-9', true],
    ['Persian digits become Latin', 'AB۱۲cd-۹', 'AB12cd-9', 'AB12cd-9', true],
    ['Arabic-Indic digits become Latin', 'x_٤٥٦', 'x_456', 'x_456', true],
    ['spaces around are not sent', '  Player_7 ', '  Player_7 ', 'Player_7', true],
    ['a space inside is refused, not dropped', 'AB 12', 'AB 12', 'AB 12', false],
    ['other marks are refused', 'ab.cd', 'ab.cd', 'ab.cd', false],
    ['Persian letters are refused', 'علی۱۲', 'علی12', 'علی12', false],
    ['32 characters fit', 'a'.repeat(32), 'a'.repeat(32), 'a'.repeat(32), true],
    ['33 are refused, not cut', 'a'.repeat(33), 'a'.repeat(33), 'a'.repeat(33), false],
    ['empty is left to the required check', '   ', '   ', '', true],
  ])('%s', (_case, typed, held, sent, valid) => {
    expect(normalizePlayerIdInput(typed)).toBe(held);
    expect(playerIdToSend(held)).toBe(sent);
    expect(isPlayerIdValid(held)).toBe(valid);
  });
});
