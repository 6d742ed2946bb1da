import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Platform, StyleSheet } from 'react-native';

import { formatDisplayDate, isolateLtr } from '@/text';
import { MY_PURCHASES_TEXTS } from '../MyPurchasesScreen';
import { ENTRANCE_STAGGER_CAP, PURCHASE_LIST_TEXTS, entranceDelay } from '../PackagePurchasesPanel';
import { purchaseApi } from '../purchaseApi';
import type { Purchase } from '../types';
import { eventually, openRoute, placeOrdersOfEachKind, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';
import { withAlpha } from '@/theme';

const kit = setUpPurchaseServer();
afterEach(() => jest.restoreAllMocks());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const cardIds = () =>
  screen.queryAllByTestId(/^purchase-card-\d+$/).map((card) => Number(String(card.props.testID).replace('purchase-card-', '')));

async function signedInWithOrders(tag: string) {
  const email = uniqueEmail(tag);
  kit.createUser(email);
  await kit.signIn(email);
  return placeOrdersOfEachKind(kit);
}

/** Lets a few real-time steps pass, so that a navigation that should not happen gets its chance. */
async function settle(steps = 10) {
  let seen = 0;
  await eventually(() => {
    seen += 1;
    if (seen < steps) throw new Error('still settling');
  });
}

function pullToRefresh() {
  const refreshControl = screen.getByTestId('tab-page-scroll').props.refreshControl;
  act(() => {
    void refreshControl.props.onRefresh();
  });
}

describe('my purchases list', () => {
  it('shows a spinner, then one card per order in the server order with its data', async () => {
    const orders = await signedInWithOrders('list');
    // The answer is held back until the spinner has been seen.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const realList = purchaseApi.list;
    jest.spyOn(purchaseApi, 'list').mockImplementation((signal) => gate.then(() => realList(signal)));
    await openRoute('/packages', 'my-purchases-screen');
    expect(screen.getByText(MY_PURCHASES_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(MY_PURCHASES_TEXTS.subtitle)).toBeTruthy();
    expect(screen.getByTestId('purchases-loading')).toBeTruthy();
    expect(screen.queryByTestId('purchases-empty')).toBeNull();
    release();

    await eventually(() => screen.getByTestId('purchases-list'));
    expect(cardIds()).toEqual(orders.map((order) => order.id));

    const [game, internet, credit] = orders;
    const expected: [Purchase, string, string | null][] = [
      [game, '#DC2626', null],
      [internet, '#059669', '0799876543'],
      [credit, '#D97706', '0701234567'],
    ];
    for (const [order, color, phone] of expected) {
      const id = `purchase-card-${order.id}`;
      expect(screen.getByTestId(`${id}-title`)).toHaveTextContent(order.package!.title as string);
      if (order.network?.name) expect(screen.getByTestId(`${id}-network`)).toHaveTextContent(order.network.name);
      else expect(screen.queryByTestId(`${id}-network`)).toBeNull();
      expect(screen.getByTestId(`${id}-status`)).toHaveTextContent(order.status_label);
      expect(styleOf(`${id}-status`).backgroundColor).toBe(withAlpha(color, 0.094));
      expect(styleOf(`${id}-accent`)).toMatchObject({ backgroundColor: color, width: 4 });
      expect(screen.getByTestId(`${id}-paid`)).toHaveTextContent(`${PURCHASE_LIST_TEXTS.paidPrefix}${isolateLtr(order.formatted_amount)}`);
      // Drawn right to left like every amount, its number isolated: it reads "90 افغانی", not "افغانی 90".
      expect(styleOf(`${id}-paid-value`).writingDirection).toBe('rtl');
      // These packages have no sell price of their own.
      expect(order.formatted_sell_amount ?? undefined).toBeUndefined();
      expect(screen.queryByTestId(`${id}-sell`)).toBeNull();
      expect(screen.getByTestId(`${id}-order`)).toHaveTextContent(`${PURCHASE_LIST_TEXTS.orderPrefix}${order.order_id}`);
      expect(screen.getByTestId(`${id}-date`)).toHaveTextContent(formatDisplayDate(order.created_at)!);
      if (phone) expect(screen.getByTestId(`${id}-phone`)).toHaveTextContent(phone);
      else expect(screen.queryByTestId(`${id}-phone`)).toBeNull();
    }
    expect(screen.getAllByText(PURCHASE_LIST_TEXTS.detailHint)).toHaveLength(3);
  });

  it('an order of a package with a sell price shows what was paid and the suggested sell price, each labelled', async () => {
    const email = uniqueEmail('sell');
    kit.createUser(email);
    await kit.signIn(email);
    // The weekly bundle costs the reseller 240 afghani and is suggested at 260.
    const weekly = kit.catalog.network.packages.internet.find((item) => item.title === 'بسته هفتگی 5 گیگ')!;
    await purchaseApi.create({ package_id: weekly.id, currency: 'afn', recipient_phone: '0799876543' });
    const [order] = (await purchaseApi.list()).purchases;
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => screen.getByTestId(`purchase-card-${order.id}`));
    const id = `purchase-card-${order.id}`;
    expect(screen.getByTestId(`${id}-paid`)).toHaveTextContent(`مبلغ پرداخت\u200cشده: ${isolateLtr('240 افغانی')}`);
    expect(screen.getByTestId(`${id}-sell`)).toHaveTextContent(`قیمت فروش پیشنهادی: ${isolateLtr('260 افغانی')}`);
    expect(styleOf(`${id}-sell-value`).writingDirection).toBe('rtl');
  });

  it('shows the empty card for a user without orders', async () => {
    const email = uniqueEmail('empty');
    kit.createUser(email, 0);
    await kit.signIn(email);
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => screen.getByTestId('purchases-empty'));
    expect(screen.getByText(PURCHASE_LIST_TEXTS.emptyTitle)).toBeTruthy();
    expect(screen.getByText(PURCHASE_LIST_TEXTS.emptyText)).toBeTruthy();
    expect(screen.queryByTestId('purchases-list')).toBeNull();
  });

  it('shows a failed list as failed, never as an empty history; a retry or a pull brings the orders', async () => {
    await signedInWithOrders('fails');
    // No answer at all: the server cannot produce a dropped connection.
    const list = jest.spyOn(purchaseApi, 'list').mockRejectedValueOnce(new TypeError('fetch failed'));
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => screen.getByTestId('purchases-failed'));
    expect(screen.getByTestId('purchases-failed')).toHaveTextContent(PURCHASE_LIST_TEXTS.loadFailed, { exact: false });
    expect(screen.queryByTestId('purchases-empty')).toBeNull();
    expect(screen.queryByTestId('purchases-list')).toBeNull();

    fireEvent.press(screen.getByTestId('purchases-failed-retry'));
    expect(screen.getByTestId('purchases-loading')).toBeTruthy();
    await eventually(() => expect(cardIds()).toHaveLength(3));
    expect(list).toHaveBeenCalledTimes(2);

    list.mockRejectedValueOnce(new TypeError('fetch failed'));
    pullToRefresh();
    await eventually(() => screen.getByTestId('purchases-failed'));
    pullToRefresh();
    expect(screen.getByTestId('purchases-loading')).toBeTruthy();
    expect(screen.queryByTestId('purchases-failed')).toBeNull();
    await eventually(() => expect(cardIds()).toHaveLength(3));
  });

  it('shows newly placed orders after a pull to refresh, with the list hidden meanwhile', async () => {
    const orders = await signedInWithOrders('refresh');
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => expect(cardIds()).toHaveLength(3));

    await purchaseApi.create({ package_id: kit.catalog.credit.id, currency: 'afn', recipient_phone: '0700000001' });
    pullToRefresh();
    expect(screen.getByTestId('purchases-loading')).toBeTruthy();
    expect(screen.queryByTestId('purchases-list')).toBeNull();
    await eventually(() => expect(cardIds()).toHaveLength(4));
    expect(cardIds().slice(1)).toEqual(orders.map((order) => order.id));
  });

  it('opens the detail of a tapped card', async () => {
    const [, internet] = await signedInWithOrders('tap');
    const view = await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => screen.getByTestId('purchases-list'));
    fireEvent.press(screen.getByTestId(`purchase-card-${internet.id}`));
    await eventually(() => expect(screen).toHavePathname('/purchase-detail'));
    expect(view.getSearchParams()).toEqual({ id: String(internet.id) });
    await eventually(() => screen.getByTestId('purchase-receipt'));
  });
});

describe('staying fresh', () => {
  it('coming back to the list shows an order approved meanwhile', async () => {
    const [, , creditOrder] = await signedInWithOrders('focus');
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => expect(cardIds()).toHaveLength(3));
    expect(screen.getByTestId(`purchase-card-${creditOrder.id}-status`)).toHaveTextContent(creditOrder.status_label);

    act(() => router.navigate('/'));
    await eventually(() => screen.getByTestId('home'));
    kit.server.admin('purchase:approve', String(creditOrder.id));
    const approved = (await purchaseApi.get(creditOrder.id)).purchase;
    expect(approved.status).toBe('approved');
    act(() => router.navigate('/packages'));
    await eventually(() => expect(screen.getByTestId(`purchase-card-${creditOrder.id}-status`)).toHaveTextContent(approved.status_label));
    expect(styleOf(`purchase-card-${creditOrder.id}-accent`).backgroundColor).toBe('#059669');
  });

  it('a new purchase_id while the list is showing reloads it and opens that order', async () => {
    await signedInWithOrders('param');
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => expect(cardIds()).toHaveLength(3));
    await purchaseApi.create({ package_id: kit.catalog.credit.id, currency: 'afn', recipient_phone: '0700000002' });
    const [newest] = (await purchaseApi.list()).purchases;
    // No focus change: the parameter alone reloads the list, which then holds the new order.
    act(() => router.setParams({ purchase_id: String(newest.id) }));
    await eventually(() => expect(screen).toHavePathname('/purchase-detail'));
    await eventually(() => expect(screen.getByTestId('receipt-phone')).toHaveTextContent('0700000002', { exact: false }));
  });

  it('on the web a visible refresh action reloads the list; phones pull instead', async () => {
    await signedInWithOrders('web');
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => expect(cardIds()).toHaveLength(3));
    expect(screen.queryByTestId('purchases-refresh')).toBeNull();
    const native = Platform.OS;
    Platform.OS = 'web' as typeof Platform.OS;
    try {
      // Drawn again as the browser draws it.
      pullToRefresh();
      await eventually(() => screen.getByTestId('purchases-refresh'));
      await purchaseApi.create({ package_id: kit.catalog.credit.id, currency: 'afn', recipient_phone: '0700000003' });
      fireEvent.press(screen.getByTestId('purchases-refresh'));
      expect(screen.getByTestId('purchases-loading')).toBeTruthy();
      await eventually(() => expect(cardIds()).toHaveLength(4));
    } finally {
      Platform.OS = native;
    }
  });
});

describe('highlighted purchase', () => {
  it('opens the highlighted order once the list is in, and not again on the way back', async () => {
    const [game, internet] = await signedInWithOrders('highlight');
    const view = await openRoute(`/packages?purchase_id=${internet.id}`, 'my-purchases-screen');
    await eventually(() => expect(screen).toHavePathname('/purchase-detail'));
    expect(view.getSearchParams()).toEqual({ id: String(internet.id) });
    await eventually(() => expect(screen.getByTestId('receipt-order-id')).toHaveTextContent(internet.order_id!, { exact: false }));

    // The list stays mounted behind the detail; coming back to it with the same id opens nothing.
    fireEvent.press(screen.getByTestId('purchase-detail-back'));
    await eventually(() => expect(screen).not.toHavePathname('/purchase-detail'));
    act(() => router.navigate(`/packages?purchase_id=${internet.id}`));
    await eventually(() => expect(screen).toHavePathname('/packages'));
    await eventually(() => screen.getByTestId(`purchase-card-${internet.id}`));
    await settle();
    expect(screen).toHavePathname('/packages');
    // Nor does a reload of the list.
    pullToRefresh();
    await eventually(() => screen.getByTestId(`purchase-card-${internet.id}`));
    await settle();
    expect(screen).toHavePathname('/packages');

    expect(styleOf(`purchase-card-${internet.id}`).borderColor).toBe('#0057D9');
    expect(styleOf(`purchase-card-${game.id}`).borderColor).not.toBe('#0057D9');
    expect(screen.getByTestId(`purchase-card-${internet.id}`)).toBeSelected();
  });

  it.each([
    ['an id not in the list', () => '987654'],
    ['text that is no number', () => 'abc'],
  ])('with %s leaves the list shown, nothing highlighted', async (_case, param) => {
    await signedInWithOrders('unknown');
    await openRoute(`/packages?purchase_id=${param()}`, 'my-purchases-screen');
    await eventually(() => expect(cardIds()).toHaveLength(3));
    expect(screen).toHavePathname('/packages');
    for (const card of screen.getAllByTestId(/^purchase-card-\d+$/)) expect(card).not.toBeSelected();
  });

  it('a Persian-digit id in the route still finds its order', async () => {
    const [game] = await signedInWithOrders('persian');
    const persian = String(game.id).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
    const view = await openRoute(`/packages?purchase_id=${encodeURIComponent(persian)}`, 'my-purchases-screen');
    await eventually(() => expect(screen).toHavePathname('/purchase-detail'));
    expect(view.getSearchParams()).toEqual({ id: String(game.id) });
  });
});

describe('cards of unusual records', () => {
  const base: Purchase = {
    id: 7,
    status: 'approved',
    status_label: 'تایید شده',
    formatted_amount: '۵۰۰ افغانی',
    created_at: '2025-03-05T14:07:00Z',
  };

  it.each<[string, Partial<Purchase>, Record<string, string | null>]>([
    ['no sell amount: the paid amount alone', {}, { paid: '500 افغانی', sell: null }],
    ['an empty sell amount: the paid amount alone', { formatted_sell_amount: '' }, { paid: '500 افغانی', sell: null }],
    ['a sell amount: both, Latin digits', { formatted_sell_amount: '$ ۱.۲۵' }, { paid: '500 افغانی', sell: '$ 1.25' }],
    ['Persian digits in the order number', { order_id: 'QM-۱۲۳۴' }, { order: 'QM-1234' }],
    [
      'no package, network, order number or phone',
      { package: null, network: null },
      { title: 'پکیج', network: null, order: null, phone: null },
    ],
    ['an invalid date', { created_at: 'not a date' }, { date: null }],
    ['a status without a colour', { status: 'cancelled' as Purchase['status'], status_label: 'لغو' }, { status: 'لغو' }],
  ])('%s', async (_case, fields, expected) => {
    const email = uniqueEmail('fixture');
    kit.createUser(email, 0);
    await kit.signIn(email);
    // Records the demo server never writes.
    jest.spyOn(purchaseApi, 'list').mockResolvedValue({ purchases: [{ ...base, ...fields }] });
    await openRoute('/packages', 'my-purchases-screen');
    await eventually(() => screen.getByTestId('purchase-card-7'));

    const prefixes: Record<string, string> = {
      paid: PURCHASE_LIST_TEXTS.paidPrefix,
      sell: PURCHASE_LIST_TEXTS.sellPrefix,
      order: PURCHASE_LIST_TEXTS.orderPrefix,
    };
    for (const [part, text] of Object.entries(expected)) {
      const testID = `purchase-card-7-${part}`;
      if (text === null) expect(screen.queryByTestId(testID)).toBeNull();
      else
        expect(screen.getByTestId(testID)).toHaveTextContent(
          `${prefixes[part] ?? ''}${part === 'paid' || part === 'sell' ? isolateLtr(text) : text}`,
        );
    }
    if ((fields.status as string) === 'cancelled') {
      expect(styleOf('purchase-card-7-status').backgroundColor).not.toMatch(/^#[0-9A-F]{6}18$/i);
    }
  });
});

describe('entrance of the cards', () => {
  it.each([
    [0, 0],
    [1, 60],
    [ENTRANCE_STAGGER_CAP, 60 * ENTRANCE_STAGGER_CAP],
    [ENTRANCE_STAGGER_CAP + 1, 60 * ENTRANCE_STAGGER_CAP],
    [60, 60 * ENTRANCE_STAGGER_CAP],
  ])('card %i waits %i ms: the delay stops growing after the first screenful', (index, delay) => {
    expect(entranceDelay(index)).toBe(delay);
  });
});
