import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, ScrollView, StyleSheet } from 'react-native';

import type { User } from '@/api';
import { isolateLtr } from '@/text';
import { CARD_GAP } from '../WalletCurrencyCards';
import { WALLET_TEXTS as T } from '../texts';
import { walletApi } from '../walletApi';
import {
  asWeb,
  currentAuth,
  dropRequests,
  leaveAndReturn,
  eventually,
  holdRequests,
  openWallet,
  requestDeposit,
  setUpWalletServer,
  showUser,
  signedInUser,
  waitForLists,
  sectionShown,
} from '../testing/walletTestKit';
import { withAlpha, inkFor } from '@/theme';

// Node's FormData cannot stream the native { uri, name, type } descriptor; receipts go in as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const api = setUpWalletServer();
let alert: jest.SpyInstance;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const cardOrder = () => screen.queryAllByTestId(/^wallet-card-[a-z]+$/).map((el) => String(el.props.testID).replace('wallet-card-', ''));
const rowIds = (kind: 'deposit' | 'transaction') =>
  screen.queryAllByTestId(new RegExp(`^wallet-${kind}-\\d+$`)).map((el) => Number(String(el.props.testID).split('-').pop()));
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const isFront = (currency: string) => styleOf(`wallet-card-${currency}`).opacity === 1;
const text = (testID: string) => screen.getByTestId(testID).props.children;

describe('balances', () => {
  it('puts the preferred currency first, with the server balances and the card numbers', async () => {
    await signedInUser(api, {
      preferred: 'usd',
      credits: [
        ['usd', 1250],
        ['afn', 1234567],
      ],
    });
    await openWallet();
    expect(cardOrder()).toEqual(['usd', 'afn', 'toman', 'lira']);
    // The row keeps the app's right-to-left direction, so the first card sits at the start (right) edge.
    expect(styleOf('wallet-cards-scroll').direction).toBeUndefined();
    expect(text('wallet-card-usd-balance')).toBe(isolateLtr('12.50 دالر'));
    expect(text('wallet-card-afn-balance')).toBe(isolateLtr('1,234,567 افغانی'));
    expect(text('wallet-card-toman-balance')).toBe(isolateLtr('0 تومان'));
    expect(['usd', 'afn', 'toman', 'lira'].map((c) => text(`wallet-card-${c}-code`))).toEqual(['USD', 'AFN', 'TMN', 'TRY']);
    expect(text('wallet-card-usd-number')).toBe('•••• •••• •••• 1001');
    for (const c of ['afn', 'toman', 'lira']) expect(text(`wallet-card-${c}-number`)).toBe('•••• •••• •••• 4829');
    expect(isFront('usd')).toBe(true);
    expect(styleOf('wallet-card-afn')).toMatchObject({ opacity: 0.88, transform: [{ scale: 0.96 }] });
  });

  it('shows "0" for a missing entry, toman first without a preferred currency, and the single card without a wallet', async () => {
    await signedInUser(api, { credits: [['afn', 500]] });
    await openWallet();
    const user = currentAuth().user!;
    showUser({
      ...user,
      preferred_currency: null,
      wallet: { balances: { afn: { amount: 500, formatted: '۵۰۰ افغانی' }, lira: { amount: 0, formatted: '' } } },
    } as User);
    expect(cardOrder()).toEqual(['toman', 'afn', 'usd', 'lira']);
    expect(isFront('toman')).toBe(true);
    expect(text('wallet-card-afn-balance')).toBe(isolateLtr('500 افغانی'));
    expect(text('wallet-card-lira-balance')).toBe(isolateLtr('0'));
    expect(text('wallet-card-usd-balance')).toBe(isolateLtr('0'));

    showUser({ ...user, wallet: null });
    expect(cardOrder()).toEqual([]);
    expect(screen.getByTestId('wallet-add-card')).toHaveTextContent(T.addBalance, { exact: false });
    expect(screen.getByTestId('wallet-add-card')).toHaveTextContent(T.addBalanceHint, { exact: false });
    fireEvent.press(screen.getByTestId('wallet-add-card'));
    expect(screen.getByTestId('deposit-sheet')).toBeTruthy();
  });

  it('a fling to the third card makes it active; a tap on the first scrolls back to 0', async () => {
    await signedInUser(api, { preferred: 'afn' });
    await openWallet();
    const scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
    const row = screen.getByTestId('wallet-cards-scroll');
    const step = StyleSheet.flatten(screen.getByTestId('wallet-card-afn').props.style).width + CARD_GAP;
    fireEvent(row, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: step * 2 + 20, y: 0 } } });
    expect(cardOrder()[2]).toBe('toman');
    expect(isFront('toman')).toBe(true);
    expect(isFront('afn')).toBe(false);
    // Past the last card nothing changes.
    fireEvent(row, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: step * 9, y: 0 } } });
    expect(isFront('toman')).toBe(true);

    fireEvent.press(screen.getByTestId('wallet-card-afn'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    expect(isFront('afn')).toBe(true);
    fireEvent.press(screen.getByTestId('wallet-card-lira'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: step * 3, y: 0, animated: true });

    // A new preferred currency comes first and in front.
    fireEvent(row, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: step, y: 0 } } });
    showUser({ ...currentAuth().user!, preferred_currency: 'usd' });
    expect(cardOrder()).toEqual(['usd', 'afn', 'toman', 'lira']);
    expect(isFront('usd')).toBe(true);
  });
});

describe('the lists', () => {
  it('lists the deposits in the server order with status, address and date; a tap opens the detail', async () => {
    await signedInUser(api);
    const approved = await requestDeposit('afn', '1500');
    const rejected = await requestDeposit('afn', '200', 1);
    const pending = await requestDeposit('usd', '25.50');
    api.admin('deposit:approve', String(approved));
    api.admin('deposit:reject', String(rejected), '--note', 'رسید ناخوانا');
    await openWallet();

    expect(sectionShown('deposits')).toBe(true);
    expect(text('wallet-list-title')).toBe(T.depositsTitle);
    expect(text('wallet-list-count')).toBe('3 مورد');
    const server = (await act(() => walletApi.deposits())).deposits.map((d) => d.id);
    expect(rowIds('deposit')).toEqual(server);
    expect(new Set(server)).toEqual(new Set([approved, rejected, pending]));

    const cases = [
      [approved, '1,500 افغانی', 'حساب بانکی آسمان', 'تایید شده', '#059669'],
      [rejected, '200 افغانی', 'کیف پول موبایلی پیام‌پی', 'رد شده', '#DC2626'],
      [pending, '25.50 دالر', 'کیف پول تتر (TRC20)', 'در انتظار بررسی', '#D97706'],
    ] as const;
    for (const [id, amount, address, status, color] of cases) {
      expect(text(`wallet-deposit-${id}-amount`)).toBe(isolateLtr(amount));
      expect(text(`wallet-deposit-${id}-address`)).toBe(address);
      expect(text(`wallet-deposit-${id}-status-text`)).toBe(status);
      expect(styleOf(`wallet-deposit-${id}-accent`).backgroundColor).toBe(color);
      expect(styleOf(`wallet-deposit-${id}-status`).backgroundColor).toBe(withAlpha(color, 0.094));
      // The status written as text: its colour darkened where it would not read.
      expect(styleOf(`wallet-deposit-${id}-status-text`).color).toBe(inkFor(color));
      expect(text(`wallet-deposit-${id}-date`)).toMatch(/^\d\d\/\d\d\/\d{4}, \d\d:\d\d$/);
      // No deposit_id: nothing is highlighted.
      expect(styleOf(`wallet-deposit-${id}`).borderColor).not.toBe('#0057D9');
    }

    fireEvent.press(screen.getByTestId(`wallet-deposit-${rejected}`));
    expect(text('deposit-detail-amount')).toBe(isolateLtr('200 افغانی'));
    expect(text('deposit-detail-note-text')).toBe('رسید ناخوانا');
    expect(screen.getByTestId('deposit-detail-reviewed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('deposit-detail-close'));
    expect(screen.queryByTestId('deposit-detail')).toBeNull();
  });

  it('shows the ledger with its captions and balances after each line; a tap opens its detail', async () => {
    await signedInUser(api, { credits: [['afn', 5000]] });
    const deposit = await requestDeposit('afn', '1500');
    api.admin('deposit:approve', String(deposit));
    await openWallet();
    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    await waitForLists();
    expect(text('wallet-list-title')).toBe(T.ledgerTitle);
    const lines = (await act(() => walletApi.transactions())).transactions;
    expect(lines).toHaveLength(2);
    expect(rowIds('transaction')).toEqual(lines.map((l) => l.id));
    expect(text('wallet-list-count')).toBe('2 مورد');
    const depositLine = lines.find((l) => l.reference_label.includes(String(deposit)))!;
    const id = `wallet-transaction-${depositLine.id}`;
    expect(text(`${id}-amount`)).toBe(isolateLtr('1,500 افغانی'));
    // Reference and description, joined; the number never wraps onto a line of its own.
    expect(text(`${id}-caption`)).toBe(`واریز شماره\u00A0${deposit} · ${depositLine.description}`);
    expect(depositLine.description).toBeTruthy();
    // A long caption wraps onto as many lines as it needs instead of ending cut short.
    expect(screen.getByTestId(`${id}-caption`).props.numberOfLines).toBeUndefined();
    expect(text(`${id}-type-text`)).toBe('افزایش موجودی');
    expect(styleOf(`${id}-accent`).backgroundColor).toBe('#059669');
    expect(text(`${id}-balance`)).toBe(`موجودی پس از تراکنش: ${isolateLtr(depositLine.formatted_balance_after)}`);
    expect(depositLine.formatted_balance_after).toBe('6,500 افغانی');

    fireEvent.press(screen.getByTestId(id));
    expect(text('transaction-detail-amount')).toBe(isolateLtr('1,500 افغانی'));
    expect(text('transaction-detail-balance-value')).toBe(isolateLtr('6,500 افغانی'));
    fireEvent.press(screen.getByTestId('transaction-detail-backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('transaction-detail')).toBeNull();
  });

  it('shows the empty state of each section', async () => {
    await signedInUser(api);
    await openWallet();
    expect(screen.getByTestId('wallet-deposits-empty')).toHaveTextContent(T.depositsEmptyTitle, { exact: false });
    expect(screen.getByText(T.depositsEmptyHint)).toBeTruthy();
    expect(text('wallet-list-count')).toBe('0 مورد');
    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    await waitForLists();
    expect(screen.getByTestId('wallet-ledger-empty')).toHaveTextContent(T.ledgerEmptyTitle, { exact: false });
    expect(screen.getByText(T.ledgerEmptyHint)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('shows a spinner while the deposits load', async () => {
    await signedInUser(api);
    await requestDeposit();
    const hold = holdRequests((url) => url.endsWith('/api/wallet/deposits'));
    await openWallet('/wallet?section=transactions');
    fireEvent.press(screen.getByTestId('wallet-section-deposits'));
    expect(screen.getByTestId('wallet-list-loading')).toBeTruthy();
    expect(rowIds('deposit')).toEqual([]);
    hold.release();
    await waitForLists();
    expect(rowIds('deposit')).toHaveLength(1);
  });
});

describe('route parameters', () => {
  it.each([
    ['/wallet?section=transactions', 'transactions'],
    ['/transactions', 'transactions'],
    ['/wallet?section=deposits', 'deposits'],
    ['/wallet?section=other', 'deposits'],
  ] as const)('%s shows the %s section', async (url, section) => {
    await signedInUser(api);
    await openWallet(url);
    expect(sectionShown(section)).toBe(true);
    expect(sectionShown(section === 'deposits' ? 'transactions' : 'deposits')).toBe(false);
  });

  it('deposit_id of a listed deposit opens its sheet, highlights its row and selects the deposits', async () => {
    await signedInUser(api);
    const first = await requestDeposit('afn', '1500');
    const second = await requestDeposit('afn', '2500');
    await openWallet(`/wallet?section=transactions&deposit_id=${first}`);
    await eventually(() => screen.getByTestId('deposit-detail'));
    expect(text('deposit-detail-id-value')).toBe(String(first));
    expect(sectionShown('deposits')).toBe(true);
    expect(styleOf(`wallet-deposit-${first}`)).toMatchObject({ borderColor: '#0057D9', backgroundColor: '#E8F2FF' });
    expect(styleOf(`wallet-deposit-${second}`).borderColor).not.toBe('#0057D9');

    fireEvent.press(screen.getByTestId('deposit-detail-close'));
    expect(screen.queryByTestId('deposit-detail')).toBeNull();
    // Each reload of the list while the parameter is there opens it again.
    const refresh = screen.getByTestId('tab-page-scroll').props.refreshControl.props.onRefresh as () => Promise<void>;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = refresh();
    });
    await eventually(() => screen.getByTestId('deposit-detail'));
    await act(async () => {
      jest.advanceTimersByTime(600);
      await done;
    });
  });

  it.each(['999999', 'abc', '0', ''])('deposit_id=%s opens nothing and highlights nothing', async (value) => {
    await signedInUser(api);
    const id = await requestDeposit();
    await openWallet(`/wallet?deposit_id=${value}`);
    await act(async () => undefined);
    expect(screen.queryByTestId('deposit-detail')).toBeNull();
    expect(styleOf(`wallet-deposit-${id}`).borderColor).not.toBe('#0057D9');
  });
});

describe('failures and refresh', () => {
  it('a dropped connection shows each list as failed, with a retry, never as an empty list or an alert', async () => {
    await signedInUser(api);
    const id = await requestDeposit();
    const drop = dropRequests((url) => /\/api\/wallet\/(deposits|transactions)$/.test(url));
    await openWallet();
    expect(screen.getByTestId('wallet-list-failed')).toHaveTextContent('بارگذاری واریزها انجام نشد.', { exact: false });
    expect(screen.queryByTestId('wallet-deposits-empty')).toBeNull();
    // No "0 مورد" over a list that never arrived.
    expect(screen.queryByTestId('wallet-list-count')).toBeNull();
    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    expect(screen.getByTestId('wallet-list-failed')).toHaveTextContent('بارگذاری تراکنش‌ها انجام نشد.', { exact: false });
    expect(screen.queryByTestId('wallet-ledger-empty')).toBeNull();
    expect(screen.getByTestId('wallet-list-failed-retry')).toHaveTextContent('تلاش دوباره', { exact: false });
    expect(alert).not.toHaveBeenCalled();

    // Back on line, the retry of the deposits brings the list.
    drop.mockRestore();
    fireEvent.press(screen.getByTestId('wallet-section-deposits'));
    fireEvent.press(screen.getByTestId('wallet-list-failed-retry'));
    await waitForLists();
    expect(rowIds('deposit')).toEqual([id]);
    expect(text('wallet-list-count')).toBe('1 مورد');
    // The ledger keeps its own failure until it is tried again.
    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    expect(screen.getByTestId('wallet-list-failed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet-list-failed-retry'));
    await waitForLists();
    expect(screen.getByTestId('wallet-ledger-empty')).toBeTruthy();
  });

  it("shows the server's message when it refuses a list", async () => {
    await signedInUser(api);
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).endsWith('/api/wallet/transactions')
          ? Promise.resolve(new Response(JSON.stringify({ message: 'سرور در حال نگهداری است.' }), { status: 503 }))
          : realFetch(input, init),
      );
    await openWallet();
    // The deposits are not touched by the ledger's failure.
    expect(screen.getByTestId('wallet-deposits-empty')).toBeTruthy();
    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    expect(screen.getByTestId('wallet-list-failed')).toHaveTextContent('سرور در حال نگهداری است.', { exact: false });
    expect(alert).not.toHaveBeenCalled();
  });

  it('a failed address list is silent; the deposit sheet then offers no address', async () => {
    await signedInUser(api);
    dropRequests((url) => url.endsWith('/api/deposit-addresses'));
    await openWallet();
    fireEvent.press(screen.getByTestId('wallet-add-balance'));
    expect(screen.getByTestId('deposit-no-address')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('pull to refresh brings new deposits and the new balances', async () => {
    const email = await signedInUser(api, { credits: [['afn', 100]] });
    await openWallet();
    expect(text('wallet-card-afn-balance')).toBe(isolateLtr('100 افغانی'));
    await requestDeposit();
    api.admin('wallet:credit', email, 'afn', '900');
    const refresh = screen.getByTestId('tab-page-scroll').props.refreshControl.props.onRefresh as () => Promise<void>;
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = refresh();
    });
    await eventually(() => expect(rowIds('deposit')).toHaveLength(1));
    await eventually(() => expect(text('wallet-card-afn-balance')).toBe(isolateLtr('1,000 افغانی')));
    await act(async () => {
      jest.advanceTimersByTime(600);
      await done;
    });
  });
});

describe('staying fresh', () => {
  it('coming back to the wallet shows a deposit approved meanwhile and the new balance', async () => {
    await signedInUser(api, { credits: [['afn', 100]] });
    const id = await requestDeposit('afn', '1500');
    await openWallet();
    expect(text(`wallet-deposit-${id}-status-text`)).toBe('در انتظار بررسی');
    expect(text('wallet-card-afn-balance')).toBe(isolateLtr('100 افغانی'));

    await leaveAndReturn('/wallet', () => api.admin('deposit:approve', String(id)));
    await eventually(() => expect(text(`wallet-deposit-${id}-status-text`)).toBe('تایید شده'));
    await eventually(() => expect(text('wallet-card-afn-balance')).toBe(isolateLtr('1,600 افغانی')));
    fireEvent.press(screen.getByTestId('wallet-section-transactions'));
    await waitForLists();
    expect(rowIds('transaction')).toHaveLength(2);
  });

  it('a new deposit_id while the wallet is showing reloads the list and opens that deposit', async () => {
    await signedInUser(api);
    const first = await requestDeposit('afn', '1500');
    await openWallet(`/wallet?deposit_id=${first}`);
    await eventually(() => expect(text('deposit-detail-id-value')).toBe(String(first)));
    fireEvent.press(screen.getByTestId('deposit-detail-close'));

    // Made elsewhere after the list was loaded, then named by a notice.
    const second = await requestDeposit('afn', '2500');
    expect(rowIds('deposit')).toEqual([first]);
    // No focus change: the new parameter alone reloads.
    act(() => router.setParams({ section: 'deposits', deposit_id: String(second) }));
    await eventually(() => expect(text('deposit-detail-id-value')).toBe(String(second)));
    expect(new Set(rowIds('deposit'))).toEqual(new Set([first, second]));
    expect(styleOf(`wallet-deposit-${second}`).borderColor).toBe('#0057D9');
    expect(styleOf(`wallet-deposit-${first}`).borderColor).not.toBe('#0057D9');
  });

  it('on the web a visible refresh action reloads the lists and the balances; phones pull instead', async () => {
    const email = await signedInUser(api, { credits: [['afn', 100]] });
    await openWallet();
    expect(screen.queryByTestId('wallet-refresh')).toBeNull();
    await asWeb(async () => {
      act(() => currentAuth().updateUser({ ...currentAuth().user! }));
      const refresh = screen.getByTestId('wallet-refresh');
      expect(refresh).toHaveTextContent('به‌روزرسانی', { exact: false });
      const id = await requestDeposit();
      api.admin('wallet:credit', email, 'afn', '900');
      fireEvent.press(refresh);
      await waitForLists();
      await eventually(() => expect(rowIds('deposit')).toEqual([id]));
      await eventually(() => expect(text('wallet-card-afn-balance')).toBe(isolateLtr('1,000 افغانی')));
    });
  });
});
