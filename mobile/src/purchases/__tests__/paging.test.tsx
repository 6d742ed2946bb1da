import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { PURCHASE_LIST_TEXTS } from '../PackagePurchasesPanel';
import { purchaseApi } from '../purchaseApi';
import { eventually, openRoute, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';
import { scrollPageToEnd, scrollPageToTop } from '../../../test/pageScroll';
import { dropRequests, holdRequests, watchRequests } from '../../../test/signedIn';

// A customer with a long history: the list shows the newest page and grows as it is scrolled.
const kit = setUpPurchaseServer();
afterEach(() => jest.restoreAllMocks());

const SCREEN = 'my-purchases-screen';
const cardIds = () =>
  screen.queryAllByTestId(/^purchase-card-\d+$/).map((card) => Number(String(card.props.testID).replace('purchase-card-', '')));
const nextPages = (url: string, method: string) => method === 'GET' && /\/api\/purchases\?.*cursor=/.test(url);

/** A signed-in customer with `orders` past orders; gives every id, newest first. */
async function customerWithOrders(tag: string, orders: number): Promise<number[]> {
  const email = uniqueEmail(tag);
  kit.createUser(email);
  kit.server.admin('history:generate', email, '--orders', String(orders));
  await kit.signIn(email);
  const ids: number[] = [];
  let cursor: string | null = null;
  do {
    const page: Awaited<ReturnType<typeof purchaseApi.list>> = await purchaseApi.list({ cursor, limit: 100 });
    ids.push(...page.purchases.map((p) => p.id));
    cursor = page.next_cursor ?? null;
  } while (cursor);
  expect(ids).toHaveLength(orders);
  return ids;
}

async function openList() {
  await openRoute('/packages', SCREEN);
  await eventually(() => screen.getByTestId('purchases-list'));
}

describe('a long order history', () => {
  it('shows the newest page, then each next one as the page reaches its end, every order once', async () => {
    const all = await customerWithOrders('pages', 70);
    await openList();
    expect(cardIds()).toEqual(all.slice(0, 30));

    // Far from the end nothing more is asked for.
    const requests = watchRequests();
    scrollPageToTop(SCREEN);
    expect(requests.sent().filter((r) => r === 'GET /purchases')).toHaveLength(0);
    requests.restore();

    // While the next page comes, a spinner stands under the cards; reaching the end again asks nothing more.
    const held = holdRequests(nextPages);
    const asked = () => held.spy.mock.calls.filter(([url, init]) => nextPages(String(url), init?.method ?? 'GET')).length;
    scrollPageToEnd(SCREEN);
    await eventually(() => {
      screen.getByTestId('purchases-more-loading');
      expect(asked()).toBe(1);
    });
    scrollPageToEnd(SCREEN);
    scrollPageToEnd(SCREEN);
    await act(() => Promise.resolve());
    expect(asked()).toBe(1);
    expect(cardIds()).toEqual(all.slice(0, 30));
    held.release();
    await eventually(() => expect(cardIds()).toEqual(all.slice(0, 60)));
    expect(screen.queryByTestId('purchases-more-loading')).toBeNull();
    held.spy.mockRestore();

    scrollPageToEnd(SCREEN);
    await eventually(() => expect(cardIds()).toEqual(all));

    // The last page said there is none after it: the end asks for nothing.
    const after = watchRequests();
    scrollPageToEnd(SCREEN);
    await act(() => Promise.resolve());
    expect(after.sent().filter((r) => r.startsWith('GET /purchases'))).toEqual([]);
  });

  it('a next page that fails keeps the cards shown and offers a retry, which loads it', async () => {
    const all = await customerWithOrders('failed', 45);
    await openList();
    const dropped = dropRequests(nextPages);
    scrollPageToEnd(SCREEN);
    await eventually(() => screen.getByTestId('purchases-more-failed'));
    expect(screen.getByTestId('purchases-more-failed')).toHaveTextContent(PURCHASE_LIST_TEXTS.loadFailed, { exact: false });
    expect(cardIds()).toEqual(all.slice(0, 30));
    // Reaching the end again does not hammer a lost connection; the retry row is the way.
    scrollPageToEnd(SCREEN);
    await act(() => Promise.resolve());
    expect(dropped.mock.calls.filter(([url, init]) => nextPages(String(url), init?.method ?? 'GET'))).toHaveLength(1);
    dropped.mockRestore();

    fireEvent.press(screen.getByTestId('purchases-more-failed-retry'));
    await eventually(() => expect(cardIds()).toEqual(all));
    expect(screen.queryByTestId('purchases-more-failed')).toBeNull();
  });

  it('a next page that answers after the list started over is dropped, not added to the new list', async () => {
    const all = await customerWithOrders('late', 65);
    await openList();
    const held = holdRequests(nextPages);
    scrollPageToEnd(SCREEN);
    await eventually(() => screen.getByTestId('purchases-more-loading'));
    const { refreshControl } = within(screen.getByTestId(SCREEN)).getByTestId('tab-page-scroll').props;
    act(() => void refreshControl.props.onRefresh());
    await eventually(() => screen.getByTestId('purchases-loading'));
    held.release();
    await eventually(() => expect(cardIds()).toEqual(all.slice(0, 30)));
    expect(screen.queryByTestId('purchases-more-loading')).toBeNull();
    held.spy.mockRestore();
    // The new list goes on from its own first page.
    scrollPageToEnd(SCREEN);
    await eventually(() => expect(cardIds()).toEqual(all.slice(0, 60)));
  });

  it.each([
    ['an order on the third page', 65, true],
    ['an id that is not the customer’s', -1, false],
  ])('a link naming %s loads pages as far as it can be, then opens it or stops', async (_case, index, opens) => {
    const all = await customerWithOrders(`seek${index}`, 70);
    const requests = watchRequests();
    // Older than every order of the customer: past their last page.
    const named = index >= 0 ? all[index]! : all[all.length - 1]! - 1;
    await openRoute(`/packages?purchase_id=${named}`, SCREEN);
    if (opens) {
      await eventually(() => expect(screen).toHavePathname('/purchase-detail'));
      expect(screen).toHaveSearchParams({ id: String(named) });
    } else {
      await eventually(() => expect(cardIds()).toEqual(all));
      expect(screen).toHavePathname('/packages');
    }
    // Only the pages needed: three for the third page's order, all of them for an id below the last.
    expect(requests.sent().filter((r) => r === 'GET /purchases')).toHaveLength(3);
  });

  it('pulling to refresh starts over from the newest page, a new order first', async () => {
    const all = await customerWithOrders('refresh', 40);
    await openList();
    scrollPageToEnd(SCREEN);
    await eventually(() => expect(cardIds()).toEqual(all));

    await purchaseApi.create({ package_id: kit.catalog.credit.id, currency: 'afn', recipient_phone: '0701234567' });
    const [placed] = (await purchaseApi.list({ limit: 1 })).purchases;
    const { refreshControl } = within(screen.getByTestId(SCREEN)).getByTestId('tab-page-scroll').props;
    act(() => void refreshControl.props.onRefresh());
    await eventually(() => expect(cardIds()).toEqual([placed.id, ...all.slice(0, 29)]));
  });
});
