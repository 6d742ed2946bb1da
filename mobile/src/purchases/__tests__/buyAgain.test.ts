import { country, network, pkg, price } from '@/catalog/testing/catalogFixtures';

import { BUY_AGAIN_TEXTS, notSoldInText, planBuyAgain } from '../buyAgain';
import type { Purchase } from '../types';

const bundle = pkg('internet', { prices: { afn: price('300 افغانی'), toman: price('1650 تومان') } });
const game = pkg('game', { prices: { afn: price('500 افغانی') } });
const unpriced = pkg('credit', { prices: { afn: price('0 افغانی') } });
const first = network('اول', { packages: { internet: [bundle], game: [game] } });
const second = network('دوم', { packages: { internet: [bundle], credit: [unpriced] } });
const countries = [country('افغانستان', [first, second])];

const order = (fields: Partial<Purchase>): Purchase => ({
  id: 1,
  status: 'approved',
  status_label: 'تایید شده',
  formatted_amount: '۲۵۰ افغانی',
  amount: 250,
  currency: 'afn',
  created_at: '2027-01-01T10:00:00Z',
  ...fields,
});

describe('buying a past order again with the catalog as it is now', () => {
  it('the same package, currency and number, on the network of the order, with what was paid', () => {
    const plan = planBuyAgain(
      order({
        kind: 'package',
        package: { id: bundle.id, title: bundle.title },
        network: { id: second.id },
        recipient_phone: ' 0701234567 ',
      }),
      countries,
    );
    expect(plan).toEqual({
      kind: 'package',
      packageItem: bundle,
      network: second,
      currency: 'afn',
      recipientPhone: '0701234567',
      gameId: undefined,
      previous: { amount: 250, formatted: '250 افغانی' },
    });
  });

  it('a game package keeps its player id and names no number', () => {
    const plan = planBuyAgain(order({ kind: 'package', package: { id: game.id }, recipient_game_id: 'AB-12' }), countries);
    expect(plan).toMatchObject({ kind: 'package', packageItem: game, network: undefined, gameId: 'AB-12', recipientPhone: undefined });
  });

  it('custom credit: the same amount on the same network', () => {
    const plan = planBuyAgain(
      order({ kind: 'credit', credit_amount: 500, network: { id: first.id }, recipient_phone: '0701234567', currency: 'toman' }),
      countries,
    );
    expect(plan).toMatchObject({ kind: 'credit', network: first, credits: 500, currency: 'toman', recipientPhone: '0701234567' });
  });

  const gone: [string, Partial<Purchase>, string][] = [
    ['a package the catalog no longer lists', { kind: 'package', package: { id: 999_999 } }, BUY_AGAIN_TEXTS.packageGone],
    ['an order without a package id', { kind: 'package', package: { title: 'x' } }, BUY_AGAIN_TEXTS.packageGone],
    ['a currency the package is no longer sold in', { kind: 'package', package: { id: game.id }, currency: 'usd' }, notSoldInText('usd')],
    ['a package whose price is not set', { kind: 'package', package: { id: unpriced.id } }, notSoldInText('afn')],
    ['credit on a network that is gone', { kind: 'credit', credit_amount: 10, network: { id: 424242 } }, BUY_AGAIN_TEXTS.networkGone],
    ['credit without an amount', { kind: 'credit', network: { id: first.id } }, BUY_AGAIN_TEXTS.networkGone],
  ];
  it.each(gone)('%s can no longer be bought', (_what, fields, reason) => {
    expect(planBuyAgain(order(fields), countries)).toEqual({ kind: 'gone', reason });
  });
});
