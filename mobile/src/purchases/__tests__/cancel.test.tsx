import { act, fireEvent, screen } from 'expo-router/testing-library';

import { PURCHASE_CANCEL_TEXTS } from '../PurchaseCancel';
import { purchaseApi } from '../purchaseApi';
import { eventually, openRoute, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';
import { currentAuth, watchRequests } from '../../../test/signedIn';

// The receipt's capture has no native side under jest; nothing here captures.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const kit = setUpPurchaseServer();
afterEach(() => jest.restoreAllMocks());

const START_AFN = 100000;

/** A signed-in customer with one waiting credit order, its detail open. */
async function openWaitingOrder(tag: string) {
  const email = uniqueEmail(tag);
  kit.createUser(email, START_AFN);
  await kit.signIn(email);
  await purchaseApi.create({ package_id: kit.catalog.credit.id, currency: 'afn', recipient_phone: '0701234567' });
  const [purchase] = (await purchaseApi.list()).purchases;
  await openRoute(`/purchase-detail?id=${purchase.id}`, 'purchase-detail-screen');
  await eventually(() => screen.getByTestId('purchase-cancel-start'));
  return purchase;
}

const balance = () => currentAuth().user?.wallet?.balances?.afn?.amount;

describe('cancelling a waiting order from its detail', () => {
  it('asks first; «خیر» sends nothing; «بله» cancels it, shows it cancelled and the refunded balance', async () => {
    const order = await openWaitingOrder('cancel');
    const requests = watchRequests();
    fireEvent.press(screen.getByTestId('purchase-cancel-start'));
    expect(screen.getByText(PURCHASE_CANCEL_TEXTS.question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('purchase-cancel-no'));
    expect(screen.queryByTestId('purchase-cancel-confirm')).toBeNull();
    expect(requests.sent().filter((r) => r.startsWith('POST'))).toEqual([]);

    fireEvent.press(screen.getByTestId('purchase-cancel-start'));
    fireEvent.press(screen.getByTestId('purchase-cancel-yes'));
    await eventually(() => expect(screen.getByTestId('receipt-status')).toHaveTextContent('لغو شده', { exact: false }));
    expect(requests.sent()).toContain(`POST /purchases/${order.id}/cancel`);
    expect(screen.queryByTestId('purchase-cancel')).toBeNull();
    expect(screen.getByTestId('purchase-cancel-done')).toHaveTextContent('سفارش لغو شد و مبلغ آن به کیف پول شما بازگشت.');
    await eventually(() => expect(balance()).toBe(START_AFN));
    // the server agrees
    expect((await act(() => purchaseApi.get(order.id))).purchase.status).toBe('cancelled');
  });

  it('shows the server’s refusal when staff decided first, and keeps the order as it is', async () => {
    const order = await openWaitingOrder('late');
    kit.server.admin('purchase:approve', String(order.id));
    fireEvent.press(screen.getByTestId('purchase-cancel-start'));
    fireEvent.press(screen.getByTestId('purchase-cancel-yes'));
    await eventually(() =>
      expect(screen.getByTestId('purchase-cancel-error')).toHaveTextContent('این سفارش قبلاً بررسی شده است (تایید شده) و دیگر لغو نمی‌شود.'),
    );
    expect((await act(() => purchaseApi.get(order.id))).purchase.status).toBe('approved');
    // the detail brings the decision, the refusal stays beside it, nothing is offered any more
    await eventually(() => expect(screen.getByTestId('receipt-status')).toHaveTextContent('تایید شده', { exact: false }));
    expect(screen.getByTestId('purchase-cancel-error')).toBeTruthy();
    expect(screen.queryByTestId('purchase-cancel-start')).toBeNull();
    // the money stays spent
    expect(balance()).toBeLessThan(START_AFN);
  });

  it('says a dropped connection in its own words', async () => {
    await openWaitingOrder('offline');
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).endsWith('/cancel') ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
      );
    fireEvent.press(screen.getByTestId('purchase-cancel-start'));
    fireEvent.press(screen.getByTestId('purchase-cancel-yes'));
    await eventually(() => screen.getByTestId('purchase-cancel-error'));
    expect(screen.getByTestId('purchase-cancel-error')).toHaveTextContent(PURCHASE_CANCEL_TEXTS.failed);
    // still waiting, still offered
    expect(screen.getByTestId('purchase-cancel-yes')).toBeTruthy();
  });
});
