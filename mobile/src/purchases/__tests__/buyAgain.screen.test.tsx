import { fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import * as alertModule from '@/platform/alert';
import { TabLayout } from '@/shell/TabLayout';

import { sessionSettled } from '../../../test/signedIn';
import { PurchaseFlowProvider } from '../PurchaseFlowProvider';
import { purchaseApi } from '../purchaseApi';
import { eventually, purchaseRoutes, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';

const kit = setUpPurchaseServer();

// the tab area as the app hosts it: the buy flow over the pages
const routes = {
  ...purchaseRoutes,
  '(tabs)/_layout': () => (
    <PurchaseFlowProvider>
      <TabLayout />
    </PurchaseFlowProvider>
  ),
};

beforeEach(() => jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

async function openOrders() {
  renderRouter(routes, { initialUrl: '/packages' });
  await eventually(() => screen.getByTestId('purchases-list'));
  await sessionSettled();
}

const text = (testID: string) => String(screen.getByTestId(testID).props.children ?? '').replace(/[\u2066-\u2069]/g, '');
const sheetReady = () =>
  eventually(() => {
    expect(screen.getByTestId('credit-purchase-again')).toBeOnTheScreen();
    expect(screen.getByTestId('credit-purchase-recipients').props.accessibilityState?.busy).toBe(false);
  });

describe('buying a custom credit order again', () => {
  it('opens the credit sheet filled in as the order was; after a rate change it says so and charges the new price', async () => {
    const email = uniqueEmail('again');
    kit.createUser(email, 0);
    kit.server.admin('wallet:credit', email, 'toman', '100000');
    await kit.signIn(email);
    const { network } = kit.catalog;
    await purchaseApi.create({ network_id: network.id, credit_amount: 1000, currency: 'toman', recipient_phone: '0701234567' });
    const [old] = (await purchaseApi.list()).purchases;
    kit.server.admin('purchase:approve', String(old.id));

    await openOrders();
    // A button of its own beside the card's button, not within it (a reader could not reach it).
    expect(within(screen.getByTestId(`purchase-card-${old.id}`)).queryByTestId(`purchase-card-${old.id}-again`)).toBeNull();
    fireEvent.press(screen.getByTestId(`purchase-card-${old.id}-again`));
    await sheetReady();
    expect(screen.getByTestId('credit-purchase-amount').props.value).toBe('1000');
    expect(screen.getByTestId('credit-purchase-phone').props.value).toBe('0701234567');
    expect(text('credit-purchase-network')).toBe(network.name);
    expect(text('credit-purchase-again-text')).toBe('خرید دوباره با همان مبلغ سفارش قبلی: 5,500 تومان');
    // another amount is another order: nothing to compare
    fireEvent.changeText(screen.getByTestId('credit-purchase-amount'), '2000');
    expect(screen.queryByTestId('credit-purchase-again')).toBeNull();
    fireEvent.press(screen.getByTestId('credit-purchase-close'));

    kit.server.admin('credit-rates:set', '--afn', '6');
    fireEvent.press(screen.getByTestId(`purchase-card-${old.id}-again`));
    await sheetReady();
    await eventually(() => expect(text('credit-purchase-again-text')).toContain('6,000'));
    expect(text('credit-purchase-again-text')).toBe(
      'قیمت از زمان سفارش قبلی تغییر کرده است: 5,500 تومان بود و اکنون 6,000 تومان است. با تایید، مبلغ تازه کسر می‌شود.',
    );

    fireEvent.press(screen.getByTestId('credit-purchase-confirm'));
    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());
    // the list reloads with the new order on top
    const cards = () => screen.queryAllByTestId(/^purchase-card-\d+$/);
    await eventually(() => expect(cards()).toHaveLength(2));
    const [made] = (await purchaseApi.list()).purchases;
    expect(cards()[0].props.testID).toBe(`purchase-card-${made.id}`);
    expect(made.id).not.toBe(old.id);
    expect(made.order_id).not.toBe(old.order_id);
    expect(made).toMatchObject({ kind: 'credit', credit_amount: 1000, amount: 6000, currency: 'toman', recipient_phone: '0701234567' });
  });
});
