import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { formatDisplayDate, isolateLtr } from '@/text';
import { AppBrand } from '@/theme';
import { PURCHASE_DETAIL_TEXTS } from '../PurchaseDetailScreen';
import { purchaseApi } from '../purchaseApi';
import { RECEIPT_TEXTS } from '../purchaseReceipt';
import type { Purchase } from '../types';
import { eventually, openRoute, placeOrdersOfEachKind, setUpPurchaseServer, uniqueEmail } from '../testing/purchaseHistoryTestKit';
import { holdRequests } from '../../../test/signedIn';

// Native modules with no native side under jest: a small photo library stands in for them.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
jest.mock('expo-media-library', () => {
  const library = {
    granted: true,
    assets: [] as { id: string; uri: string }[],
    albums: new Map<string, { title: string; assetIds: string[] }>(),
    failAssets: undefined as unknown,
    failAlbums: false,
  };
  class Album {
    title: string;
    constructor(title: string) {
      this.title = title;
    }
    async add(asset: { id: string }) {
      if (library.failAlbums) throw new Error('album access denied');
      library.albums.get(this.title)!.assetIds.push(asset.id);
    }
    static get = jest.fn(async (title: string) => {
      if (library.failAlbums) throw new Error('album access denied');
      return library.albums.has(title) ? new Album(title) : null;
    });
    static create = jest.fn(async (title: string, assets: { id: string }[], _move?: boolean) => {
      if (library.failAlbums) throw new Error('album access denied');
      library.albums.set(title, { title, assetIds: assets.map((asset) => asset.id) });
      return new Album(title);
    });
  }
  const Asset = {
    create: jest.fn(async (uri: string) => {
      if (library.failAssets !== undefined) throw library.failAssets;
      const asset = { id: `asset-${library.assets.length + 1}`, uri };
      library.assets.push(asset);
      return asset;
    }),
  };
  return {
    __library: library,
    Album,
    Asset,
    requestPermissionsAsync: jest.fn(async () => ({ granted: library.granted, status: library.granted ? 'granted' : 'denied' })),
  };
});

interface FakeLibrary {
  granted: boolean;
  assets: { id: string; uri: string }[];
  albums: Map<string, { title: string; assetIds: string[] }>;
  failAssets: unknown;
  failAlbums: boolean;
}
const mediaLibrary = jest.requireMock('expo-media-library') as {
  __library: FakeLibrary;
  requestPermissionsAsync: jest.Mock;
  Album: { create: jest.Mock };
};
const library = mediaLibrary.__library;
const { captureRef } = jest.requireMock('react-native-view-shot') as { captureRef: jest.Mock };

const kit = setUpPurchaseServer();
let captures = 0;

beforeEach(() => {
  Object.assign(library, { granted: true, assets: [], failAssets: undefined, failAlbums: false });
  library.albums.clear();
  captures = 0;
  captureRef.mockReset().mockImplementation(async () => `file:///tmp/receipt-${++captures}.jpg`);
  mediaLibrary.requestPermissionsAsync.mockClear();
  mediaLibrary.Album.create.mockClear();
});
afterEach(() => jest.restoreAllMocks());

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textOf = (testID: string) => screen.getByTestId(testID);

async function signedInWithOrders(tag: string) {
  const email = uniqueEmail(tag);
  kit.createUser(email);
  await kit.signIn(email);
  return placeOrdersOfEachKind(kit);
}

async function openDetail(query: string) {
  const view = await openRoute(`/purchase-detail${query}`, 'purchase-detail-screen');
  await eventually(() => expect(screen.queryByTestId('purchase-detail-loading')).toBeNull());
  return view;
}

function pressSave() {
  fireEvent.press(screen.getByTestId('purchase-detail-save'));
}

const feedback = () => screen.getByTestId('purchase-detail-feedback');

describe('purchase detail', () => {
  it('shows an approved order as a receipt card', async () => {
    const [, internet] = await signedInWithOrders('approved');
    await openDetail(`?id=${internet.id}`);
    expect(screen.getByText(PURCHASE_DETAIL_TEXTS.back)).toBeTruthy();
    expect(screen.queryByTestId('tab-page-hero')).toBeNull();
    expect(screen.getByTestId('purchase-receipt')).toHaveTextContent(AppBrand.name, { exact: false });
    expect(screen.getByText(PURCHASE_DETAIL_TEXTS.receiptSubtitle)).toBeTruthy();

    const rows: [string, string][] = [
      ['receipt-order-id', `${PURCHASE_DETAIL_TEXTS.orderId}${internet.order_id}`],
      ['receipt-date', `${PURCHASE_DETAIL_TEXTS.date}${formatDisplayDate(internet.created_at)}`],
      ['receipt-package', `${PURCHASE_DETAIL_TEXTS.package}${internet.package!.title}`],
      ['receipt-network', `${PURCHASE_DETAIL_TEXTS.network}${kit.catalog.network.name}`],
      ['receipt-phone', `${PURCHASE_DETAIL_TEXTS.phone}0799876543`],
      ['receipt-paid', `${PURCHASE_DETAIL_TEXTS.paid}${isolateLtr(internet.formatted_amount)}`],
      ['receipt-status', `${PURCHASE_DETAIL_TEXTS.status}${internet.status_label}`],
      // The address reads left to right inside the right-to-left line.
      ['receipt-footer', `${AppBrand.name} · ${isolateLtr(AppBrand.supportEmail)}`],
    ];
    for (const [testID, text] of rows) expect(textOf(testID)).toHaveTextContent(text);
    expect(screen.queryByTestId('receipt-game-id')).toBeNull();
    expect(screen.queryByTestId('receipt-note')).toBeNull();
    expect(styleOf('receipt-status').backgroundColor).toBe('rgba(5,150,105,0.094)');
    // The amount reads number first like every other amount (the saved image is this view).
    expect(styleOf('receipt-paid-text').writingDirection).toBe('rtl');
    // A package without a sell price of its own shows no suggested price.
    expect(screen.queryByTestId('receipt-sell')).toBeNull();
  });

  it('shows and saves what was paid and the suggested sell price, each labelled', async () => {
    const email = uniqueEmail('sell');
    kit.createUser(email);
    await kit.signIn(email);
    // The weekly bundle costs the reseller 240 afghani and is suggested at 260.
    const weekly = kit.catalog.network.packages.internet.find((item) => item.title === 'بسته هفتگی 5 گیگ')!;
    await purchaseApi.create({ package_id: weekly.id, currency: 'afn', recipient_phone: '0799876543' });
    const [order] = (await purchaseApi.list()).purchases;
    await openDetail(`?id=${order.id}`);
    expect(textOf('receipt-paid')).toHaveTextContent(`مبلغ پرداخت\u200cشده${isolateLtr('240 افغانی')}`);
    expect(textOf('receipt-sell')).toHaveTextContent(`قیمت فروش پیشنهادی${isolateLtr('260 افغانی')}`);
    expect(styleOf('receipt-sell-text').writingDirection).toBe('rtl');

    pressSave();
    await eventually(() => expect(captureRef).toHaveBeenCalledTimes(1));
    // The saved image is the card that holds both amounts.
    const [ref] = captureRef.mock.calls[0];
    expect(ref.current.props.testID).toBe('purchase-receipt');
    const receipt = within(screen.getByTestId('purchase-receipt'));
    expect(receipt.getByTestId('receipt-paid')).toBeTruthy();
    expect(receipt.getByTestId('receipt-sell')).toBeTruthy();
    await eventually(() =>
      expect(feedback()).toHaveTextContent(`${RECEIPT_TEXTS.savedPrefix}${order.order_id}${RECEIPT_TEXTS.savedSuffix}`),
    );
  });

  it('shows a rejected game order with its red status box, player id and the note', async () => {
    const [game] = await signedInWithOrders('rejected');
    await openDetail(`?id=${game.id}`);
    expect(textOf('receipt-game-id')).toHaveTextContent(`${PURCHASE_DETAIL_TEXTS.gameId}5566778899`);
    expect(textOf('receipt-note')).toHaveTextContent(`${PURCHASE_DETAIL_TEXTS.notePrefix}آیدی بازی نادرست است`);
    expect(styleOf('receipt-status').backgroundColor).toBe('rgba(220,38,38,0.094)');
    expect(screen.queryByTestId('receipt-phone')).toBeNull();
    expect(screen.queryByTestId('receipt-network')).toBeNull();
  });

  it.each([
    ['no id', ''],
    ['an empty id', '?id='],
    ['an id that is no number', '?id=abc'],
  ])('with %s shows "not found" at once, sends nothing, and the retry shows the same', async (_case, query) => {
    await signedInWithOrders('noid');
    const get = jest.spyOn(purchaseApi, 'get');
    await openDetail(query);
    expect(textOf('purchase-detail-error-text')).toHaveTextContent(PURCHASE_DETAIL_TEXTS.notFound);
    fireEvent.press(screen.getByTestId('purchase-detail-retry'));
    expect(textOf('purchase-detail-error-text')).toHaveTextContent(PURCHASE_DETAIL_TEXTS.notFound);
    expect(get).not.toHaveBeenCalled();
    expect(screen.queryByTestId('purchase-receipt')).toBeNull();
  });

  it("refuses another user's order with the load error, for the 404 and for an unknown id", async () => {
    const [own] = await signedInWithOrders('owner');
    await signedInWithOrders('other');
    for (const id of [own.id, 987654]) {
      await openDetail(`?id=${id}`);
      expect(textOf('purchase-detail-error-text')).toHaveTextContent(PURCHASE_DETAIL_TEXTS.loadFailed);
      expect(screen.queryByTestId('purchase-receipt')).toBeNull();
      expect(screen.queryByTestId('purchase-detail-save')).toBeNull();
      screen.unmount();
    }
  });

  it('retries after a dropped connection and then shows the receipt', async () => {
    const [game] = await signedInWithOrders('retry');
    jest.spyOn(purchaseApi, 'get').mockRejectedValueOnce(new TypeError('fetch failed'));
    await openDetail(`?id=${game.id}`);
    expect(textOf('purchase-detail-error-text')).toHaveTextContent(PURCHASE_DETAIL_TEXTS.loadFailed);
    fireEvent.press(screen.getByTestId('purchase-detail-retry'));
    expect(screen.getByTestId('purchase-detail-loading')).toBeTruthy();
    await eventually(() => screen.getByTestId('purchase-receipt'));
    expect(screen.queryByTestId('purchase-detail-error')).toBeNull();
  });

  it('loads the new order when the id changes, hiding the receipt meanwhile', async () => {
    const [game, internet] = await signedInWithOrders('switch');
    await openDetail(`?id=${game.id}`);
    expect(textOf('receipt-order-id')).toHaveTextContent(game.order_id!, { exact: false });
    act(() => router.setParams({ id: String(internet.id) }));
    expect(screen.queryByTestId('purchase-receipt')).toBeNull();
    await eventually(() => expect(textOf('receipt-order-id')).toHaveTextContent(internet.order_id!, { exact: false }));
  });

  it('stops the request for the old order when the id changes before it has answered', async () => {
    const [game, internet] = await signedInWithOrders('supersede');
    const held = holdRequests((url) => url.endsWith(`/api/purchases/${game.id}`));
    try {
      await openRoute(`/purchase-detail?id=${game.id}`, 'purchase-detail-screen');
      const oldAsk = await eventually(() => {
        const call = held.spy.mock.calls.find(([input]) => String(input).endsWith(`/purchases/${game.id}`));
        if (!call) throw new Error('the old order was not asked for yet');
        return call;
      });
      act(() => router.setParams({ id: String(internet.id) }));
      expect(oldAsk[1]?.signal?.aborted).toBe(true);
      held.release();
      await eventually(() => expect(textOf('receipt-order-id')).toHaveTextContent(internet.order_id!, { exact: false }));
      expect(screen.queryByTestId('purchase-detail-error')).toBeNull();
    } finally {
      held.release();
      held.spy.mockRestore();
    }
  });

  it('hides the receipt behind the spinner on pull to refresh and shows the new status after it', async () => {
    const [, , credit] = await signedInWithOrders('refresh');
    await openDetail(`?id=${credit.id}`);
    kit.server.admin('purchase:approve', String(credit.id));
    act(() => {
      void screen.getByTestId('tab-page-scroll').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('purchase-detail-loading')).toBeTruthy();
    expect(screen.queryByTestId('purchase-receipt')).toBeNull();
    await eventually(() => expect(styleOf('receipt-status').backgroundColor).toBe('rgba(5,150,105,0.094)'));
  });

  it.each<[string, Partial<Purchase>, string, string]>([
    ['no order number: the id', { order_id: null }, 'receipt-order-id', '42'],
    ['no creation date: a dash', { created_at: undefined as unknown as string }, 'receipt-date', '—'],
    ['Persian digits in the phone', { recipient_phone: '۰۷۰۰۱۲۳۴۵۶' }, 'receipt-phone', '0700123456'],
    ['no package: the fallback title', { package: null }, 'receipt-package', 'پکیج'],
  ])('a record with %s', async (_case, fields, testID, value) => {
    const email = uniqueEmail('fixture');
    kit.createUser(email, 0);
    await kit.signIn(email);
    // Records the demo server never writes.
    const record: Purchase = {
      id: 42,
      order_id: 'NW-1',
      status: 'pending',
      status_label: 'در انتظار',
      formatted_amount: '100 AFN',
      created_at: '2025-03-05T14:07:00Z',
      ...fields,
    };
    jest.spyOn(purchaseApi, 'get').mockResolvedValue({ purchase: record });
    await openDetail('?id=42');
    expect(textOf(testID)).toHaveTextContent(value, { exact: false });
  });
});

describe('saving the receipt', () => {
  async function openOwnOrder(tag: string) {
    const [game] = await signedInWithOrders(tag);
    await openDetail(`?id=${game.id}`);
    return game;
  }

  it('captures the receipt card as a JPG and files it in the app album, created once and then added to', async () => {
    const game = await openOwnOrder('save');
    pressSave();
    expect(screen.getByTestId('purchase-detail-save-spinner')).toBeTruthy();
    expect(screen.queryByText(PURCHASE_DETAIL_TEXTS.save)).toBeNull();
    // Taps while saving are ignored.
    pressSave();
    await eventually(() =>
      expect(feedback()).toHaveTextContent(`${RECEIPT_TEXTS.savedPrefix}${game.order_id}${RECEIPT_TEXTS.savedSuffix}`),
    );
    expect(screen.getByText(PURCHASE_DETAIL_TEXTS.save)).toBeTruthy();

    expect(captureRef).toHaveBeenCalledTimes(1);
    const [ref, options] = captureRef.mock.calls[0];
    // The receipt card itself, not the page around it.
    expect(ref.current.props.testID).toBe('purchase-receipt');
    expect(options).toEqual({ format: 'jpg', quality: 0.95, result: 'tmpfile' });
    expect(mediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
    expect(library.assets).toEqual([{ id: 'asset-1', uri: 'file:///tmp/receipt-1.jpg' }]);
    expect([...library.albums.values()]).toEqual([{ title: 'نارویل تلکام', assetIds: ['asset-1'] }]);
    expect(mediaLibrary.Album.create).toHaveBeenCalledWith('نارویل تلکام', [library.assets[0]], true);

    pressSave();
    await eventually(() => expect(library.assets).toHaveLength(2));
    await eventually(() => expect(screen.queryByTestId('purchase-detail-save-spinner')).toBeNull());
    expect([...library.albums.values()]).toEqual([{ title: 'نارویل تلکام', assetIds: ['asset-1', 'asset-2'] }]);
    expect(mediaLibrary.Album.create).toHaveBeenCalledTimes(1);
    expect(feedback()).toHaveTextContent(`${RECEIPT_TEXTS.savedPrefix}${game.order_id}${RECEIPT_TEXTS.savedSuffix}`);
  });

  it('names the id in the success text when the order has no number', async () => {
    const email = uniqueEmail('noorder');
    kit.createUser(email, 0);
    await kit.signIn(email);
    jest.spyOn(purchaseApi, 'get').mockResolvedValue({
      purchase: { id: 42, status: 'approved', status_label: 'تایید', formatted_amount: '1 AFN', created_at: '2025-01-01T00:00:00Z' },
    });
    await openDetail('?id=42');
    pressSave();
    await eventually(() => expect(feedback()).toHaveTextContent('رسید سفارش 42 در گالری ذخیره شد.'));
  });

  it.each<[string, (lib: FakeLibrary) => void, string, number]>([
    ['photo access refused', (lib) => (lib.granted = false), RECEIPT_TEXTS.permissionNeeded, 0],
    ['the asset failing with an error', (lib) => (lib.failAssets = new Error('disk full')), 'disk full', 0],
    ['the asset failing with a non-error', (lib) => (lib.failAssets = 'boom'), RECEIPT_TEXTS.saveFailed, 0],
  ])('with %s shows the failure and keeps no album', async (_case, arrange, message, assets) => {
    await openOwnOrder('fail');
    arrange(library);
    pressSave();
    await eventually(() => expect(feedback()).toHaveTextContent(message));
    expect(library.assets).toHaveLength(assets);
    expect(library.albums.size).toBe(0);
    expect(screen.getByText(PURCHASE_DETAIL_TEXTS.save)).toBeTruthy();
    expect(styleOf('purchase-detail-feedback').color).toBe('#0057D9');
  });

  it('reports a failed capture and asks for no access', async () => {
    await openOwnOrder('capture');
    captureRef.mockRejectedValueOnce(new Error('view not found'));
    pressSave();
    await eventually(() => expect(feedback()).toHaveTextContent('view not found'));
    expect(mediaLibrary.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('still reports success when only the album step fails, the image saved without album', async () => {
    const game = await openOwnOrder('album');
    library.failAlbums = true;
    pressSave();
    await eventually(() =>
      expect(feedback()).toHaveTextContent(`${RECEIPT_TEXTS.savedPrefix}${game.order_id}${RECEIPT_TEXTS.savedSuffix}`),
    );
    expect(library.assets).toHaveLength(1);
    expect(library.albums.size).toBe(0);
  });

  it('clears the last feedback when a new save starts, and keeps it across a reload', async () => {
    await openOwnOrder('feedback');
    library.granted = false;
    pressSave();
    await eventually(() => expect(feedback()).toHaveTextContent(RECEIPT_TEXTS.permissionNeeded));

    act(() => {
      void screen.getByTestId('tab-page-scroll').props.refreshControl.props.onRefresh();
    });
    await eventually(() => screen.getByTestId('purchase-receipt'));
    expect(feedback()).toHaveTextContent(RECEIPT_TEXTS.permissionNeeded);

    let finishCapture!: (uri: string) => void;
    captureRef.mockImplementationOnce(() => new Promise((resolve) => (finishCapture = resolve)));
    pressSave();
    expect(screen.queryByTestId('purchase-detail-feedback')).toBeNull();
    library.granted = true;
    await act(async () => finishCapture('file:///tmp/late.jpg'));
    await eventually(() => expect(feedback()).toHaveTextContent(RECEIPT_TEXTS.savedSuffix, { exact: false }));
  });
});
