/*
 * Drives the credit sheet against a running test server and checks that the quote, the order, the
 * debit and the wallet ledger carry the same number. One server and its accounts serve the whole
 * file, so balances, orders and kept keys carry over from test to test, and purchase checks
 * compare a balance read before with one read after. A typical case renders the sheet through a
 * shared helper, waits for the rates it requests at opening, presses the button and waits for the
 * success or alert mock. The rates group edits server prices and puts them back after each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { authApi } from '@/api/authApi';
import type { User } from '@/api/types';
import type { CurrencyKey } from '@/money';
import { CREDIT_PRICING_CASES, EDITED_PRICING_CASES, amountNumber } from '@/money/testing/creditPricingFixture';
import type { Network } from '@/catalog/types';
import { CREDIT_RATES_TEXTS } from '@/catalog';
import * as alertModule from '@/platform/alert';
import { isolateLtr } from '@/text';
import { withoutIsolates } from '@/text/format';
import { formatRecordAmount } from '@/wallet/format';
import { WalletTransactionDetailModal } from '@/wallet/WalletDetailModals';
import { walletApi } from '@/wallet/walletApi';

import { CreditPurchaseModal, type CreditPurchaseModalProps } from '../CreditPurchaseModal';
import { creditStoredPrice, formatStoredAmount } from '@/money';
import { purchaseApi } from '../purchaseApi';
import {
  PLACED_MESSAGE,
  balanceOf,
  createUser,
  demoNetwork,
  isDisabled,
  loadIconFont,
  signIn,
  withClaimedBalance,
} from '../testing/purchaseTestKit';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { loseAnswers } from '../../../test/signedIn';
import { keptIdempotencyKeys, startStandInServer, type StandInServer } from '../../../test/standInServer';

const ID = 'credit-purchase';

/**
 * The server and network are set once for the file, while the user and the alert spy are renewed
 * before each test, so the balance inside `rich` is the one held when that test began.
 */
let server: StandInServer;
let network: Network;
let rich: User;
let alertSpy: jest.SpyInstance;

// The server must be up before accounts are created and the network is read from it. Amounts are
// in each currency's stored unit, which for dollars is the cent: 1_000_000 is $10,000.00, and the
// 100_000 of the dollars account is $1,000.00.
beforeAll(async () => {
  await loadIconFont();
  server = await startStandInServer();
  createUser(server, 'rich@example.com', [
    ['afn', 1_000_000],
    ['usd', 1_000_000],
    ['toman', 1_000_000],
    ['lira', 1_000_000],
  ]);
  // Created without balances, so the server refuses this account's orders even when the sheet is
  // handed a record that claims money.
  createUser(server, 'poor@example.com');
  createUser(server, 'dollars@example.com', [['usd', 100_000]]);
  network = await demoNetwork();
});

// The optional call covers a setup that failed before the server was assigned; a plain call would
// add a second error on top of the first.
afterAll(() => server?.stop());

// The spies are undone after each test, so the alert mock has to be installed again here. A test
// that needs another account signs in again over this one.
beforeEach(async () => {
  resetSecureStore();
  alertSpy = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
  rich = await signIn('rich@example.com');
});

afterEach(() => jest.restoreAllMocks());

/** The sheet, once the rates it asked for at opening have arrived. */
async function renderSheet(props: Partial<CreditPurchaseModalProps> = {}) {
  const onClose = jest.fn();
  const onSuccess = jest.fn();
  // `props` is spread last, so a key that is present wins even when its value is null or
  // undefined. That lets a test pass `user: null`, but a test that wants a default must leave the
  // key out altogether.
  const all: CreditPurchaseModalProps = {
    visible: true,
    networkId: network.id,
    networkName: network.name,
    currency: 'afn',
    user: rich,
    onClose,
    onSuccess,
    ...props,
  };
  const view = render(<CreditPurchaseModal {...all} />);
  // Changes are merged into the same object, so they add up: hiding and then showing again keeps
  // the amount and number given at the first render. A prop is cleared by passing it as undefined.
  const rerender = (next: Partial<CreditPurchaseModalProps>) => {
    Object.assign(all, next);
    view.rerender(<CreditPurchaseModal {...all} />);
  };
  // The wait looks up the rate line, which needs a sheet on screen, so a sheet rendered hidden is
  // not waited for.
  if (all.visible) await ratesArrived();
  return { onClose, onSuccess, rerender };
}

/**
 * Waits for the loading text to go, not for a rate to appear. The failure text ends the wait as
 * well, which is what lets the tests with a failed or broken answer use the same render helper.
 */
const ratesArrived = () => waitFor(() => expect(screen.getByTestId(`${ID}-rate`)).not.toHaveTextContent(CREDIT_RATES_TEXTS.loading));
/**
 * Pressing a disabled button does nothing, but an absent one makes the lookup throw, so this
 * cannot be used while the sheet shows the unknown state.
 */
const confirm = () => fireEvent.press(screen.getByTestId(`${ID}-confirm`));
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
const typeAmount = (text: string) => fireEvent.changeText(screen.getByTestId(`${ID}-amount`), text);
const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId(`${ID}-phone`), text);

describe('what the sheet shows', () => {
  it('header, summary, balance and fields before an amount is typed', async () => {
    await renderSheet({ currency: 'toman' });
    expect(screen.getByText('خرید کردیت')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-note`)).toHaveTextContent(
      'مبلغ از کیف پول تومان کسر می\u200cشود و سفارش در انتظار تایید ادمین قرار می\u200cگیرد.',
    );
    expect(screen.getByText('شبکه')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-network`)).toHaveTextContent(network.name);
    expect(screen.getByText('نرخ')).toBeOnTheScreen();
    // At 5.5 toman a credit, 10 credits come to a whole 55 toman. The numbers are isolated inside
    // a line that is isolated itself, so the nesting is part of the expected text.
    expect(screen.getByTestId(`${ID}-rate`)).toHaveTextContent(
      isolateLtr(`هر ${isolateLtr('10')} کردیت = ${isolateLtr('55 تومان')} (بر اساس نرخ افغانی)`),
    );
    expect(screen.queryByText('مبلغ پرداخت')).toBeNull();
    expect(screen.getByText('موجودی کیف پول (تومان)')).toBeOnTheScreen();
    // The full million holds while no earlier test has bought in toman, so this check has to stay
    // ahead of the toman purchases further down.
    expect(screen.getByTestId(`${ID}-balance-amount`)).toHaveTextContent(isolateLtr('1,000,000 تومان'));
    expect(screen.getByText('مقدار کردیت')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-amount`).props.placeholder).toBe('100');
    expect(screen.getByText('شماره مقصد')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-phone`).props.placeholder).toBe('0700000000');
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
    expect(isDisabled(`${ID}-confirm`)).toBe(true);
  });

  it('prices the typed amount in the summary and under the field', async () => {
    await renderSheet({ currency: 'usd' });
    typeAmount('۱۰۰۰۰');
    // Persian digits are typed and Latin ones are kept in the field. The price follows from them:
    // 10,000 credits × 5.5 = 55,000 toman, and at 50,000 toman a dollar that is $1.10.
    expect(value(`${ID}-amount`)).toBe('10000');
    expect(screen.getByText('مبلغ پرداخت')).toBeOnTheScreen();
    // Each amount is one left-to-right unit, so the dollar sign stays in front of the number.
    expect(screen.getByTestId(`${ID}-pay`)).toHaveTextContent('\u2066$1.10\u2069');
    expect(screen.getByTestId(`${ID}-amount-summary`)).toHaveTextContent('\u206610,000\u2069 کردیت · \u2066$1.10\u2069');
    // The quoted batch depends on the currency: 1,000 × 5.5 / 50,000 gives an exact $0.11, where
    // 10 credits, the batch used for toman, would round to nothing in dollars.
    expect(screen.getByTestId(`${ID}-rate`)).toHaveTextContent(
      isolateLtr(`هر ${isolateLtr('1,000')} کردیت = ${isolateLtr('$0.11')} (بر اساس نرخ افغانی)`),
    );
  });

  it('keeps at most 7 digits of credits', async () => {
    await renderSheet();
    typeAmount('123456789');
    // The two last digits are cut off rather than the whole entry refused. Afghani credits cost
    // one to one, so the price below equals the kept digits, and it is shown although it exceeds
    // the wallet.
    expect(value(`${ID}-amount`)).toBe('1234567');
    expect(screen.getByTestId(`${ID}-pay`)).toHaveTextContent(isolateLtr('1,234,567 افغانی'));
  });

  it('shows "—" for a missing network and keeps the button disabled', async () => {
    // Amount, number and wallet are all good here, which leaves the network as the one thing that
    // can hold the button back.
    await renderSheet({ networkId: null, networkName: null, initialCreditAmount: '100', initialRecipientPhone: '0701234567' });
    expect(screen.getByTestId(`${ID}-network`)).toHaveTextContent('—');
    expect(isDisabled(`${ID}-confirm`)).toBe(true);
  });
});

describe('when the button can be pressed', () => {
  const TOO_SMALL = 'این مقدار با این ارز قابل خرید نیست؛ مقدار بیشتری وارد کنید.';
  const SHORT = 'موجودی برای این خرید کافی نیست.';
  it.each<[string, Partial<CreditPurchaseModalProps>, string, string, boolean, string | null]>([
    // case, props, amount, phone, enabled, warning
    ['all conditions met', {}, '100', '07012345', true, null],
    ['a number of 7 digits', {}, '100', '0701234', false, null],
    ['only zeros as amount', {}, '0000', '0701234567', false, null],
    ['no amount', {}, '', '0701234567', false, null],
    // A rich wallet: what holds these back is the amount, not the balance.
    ['1 credit in dollars costs nothing', { currency: 'usd' }, '1', '0701234567', false, TOO_SMALL],
    ['45 credits in dollars cost nothing', { currency: 'usd' }, '45', '0701234567', false, TOO_SMALL],
    ['1 credit in lira costs nothing', { currency: 'lira' }, '1', '0701234567', false, TOO_SMALL],
    ['1 credit in toman', { currency: 'toman' }, '1', '0701234567', true, null],
    ['46 credits in dollars', { currency: 'usd' }, '46', '0701234567', true, null],
    [
      'a balance too small',
      { user: { id: 1, wallet: { balances: { afn: { amount: 99, formatted: '99' } } } } },
      '100',
      '0701234567',
      false,
      SHORT,
    ],
    [
      'a balance exactly enough',
      { user: { id: 1, wallet: { balances: { afn: { amount: 100, formatted: '100' } } } } },
      '100',
      '0701234567',
      true,
      null,
    ],
    ['no amount on an empty wallet', { user: null }, '', '0701234567', false, null],
  ])('%s', async (_case, props, amount, phone, enabled, warning) => {
    // The price rows sit on both sides of rounding to a cent: 45 credits are 247.5 toman or 0.495
    // cents, which becomes 0, while 46 are 253 toman or 0.506 cents, which becomes 1. One credit
    // in lira is 5.5 / 1,500, again 0, but in toman it is above zero. The number must have at
    // least 8 digits, and a balance equal to the price is enough.
    await renderSheet(props);
    typeAmount(amount);
    typePhone(phone);
    expect(isDisabled(`${ID}-confirm`)).toBe(!enabled);
    const card = screen.getByTestId(`${ID}-balance`);
    // A disabled button does not imply a warning: an empty amount, a row of zeros or a short
    // number holds the button back without a word on the balance card. With no amount even an
    // empty wallet is not called short.
    if (warning) {
      expect(screen.getByTestId(`${ID}-balance-warning`)).toHaveTextContent(warning);
      // The colours are written out instead of taken from the theme, so a palette change that
      // alters the warning shows up here.
      expect(screen.getByTestId(`${ID}-balance-warning`)).toHaveStyle({ color: '#DC2626' });
      expect(card).toHaveStyle({ backgroundColor: '#FEF2F2', borderColor: '#FECACA' });
    } else {
      expect(screen.queryByTestId(`${ID}-balance-warning`)).toBeNull();
    }
  });

  it('sends nothing from a disabled button', async () => {
    // Without a user the balance counts as zero, so 100 credits cannot be paid although both
    // fields are filled.
    await renderSheet({ user: null, initialCreditAmount: '100', initialRecipientPhone: '0701234567' });
    // The spy goes in after the sheet has its rates, because opening the sheet makes a request of
    // its own that would otherwise be counted.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    confirm();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('buying', () => {
  it('places the order, is busy meanwhile, then closes and hands over the message', async () => {
    const before = await balanceOf('afn');
    // The spaces around both initial values are deliberate: the fields must show them trimmed, and
    // the order carries the trimmed number.
    const { onClose, onSuccess } = await renderSheet({ initialRecipientPhone: ' 0701234567 ', initialCreditAmount: ' 1000 ' });
    expect(value(`${ID}-phone`)).toBe('0701234567');
    expect(value(`${ID}-amount`)).toBe('1000');

    confirm();
    // Checked right after the press with no wait between, so the sheet has to turn busy at once. A
    // delay here would leave room for a second press to place a second order.
    expect(screen.getByText('در حال خرید...')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-confirm-spinner`)).toBeOnTheScreen();
    expect(isDisabled(`${ID}-confirm`)).toBe(true);
    expect(isDisabled(`${ID}-close`)).toBe(true);
    expect(screen.getByTestId(`${ID}-amount`).props.editable).toBe(false);
    expect(screen.getByTestId(`${ID}-phone`).props.editable).toBe(false);
    // The backdrop is hidden from accessibility queries, so the lookup has to ask for hidden
    // elements. Neither this press nor the second confirmation may have an effect while the order
    // is on its way.
    fireEvent.press(screen.getByTestId(`${ID}-backdrop`, { includeHiddenElements: true }));
    confirm();
    expect(onClose).not.toHaveBeenCalled();

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The invocation order is counted across all mocks, so it can compare two of them. Closing
    // comes first because the purchase call asks to close before it hands over the message.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onSuccess.mock.invocationCallOrder[0]);
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
    // A debit of 1000 and not 2000 also proves that the second press during the busy state sent
    // nothing.
    expect(await balanceOf('afn')).toBe(before - 1000);
    const [newest] = (await purchaseApi.list()).purchases;
    expect(newest).toMatchObject({ status: 'pending', recipient_phone: '0701234567', network: { name: network.name } });
  });

  // The halves that floating point gets wrong: the server must debit what the sheet shows.
  it.each<[CurrencyKey, string, string, number]>([
    ['usd', '11500', '$1.27', 127],
    ['usd', '36500', '$4.02', 402],
    ['toman', '3', '17 تومان', 17],
    ['lira', '4500', '17 لیر', 17],
  ])('in %s, %s credits show %s and the server debits %i', async (currency, amount, shown, debit) => {
    // Each row lands on an exact half before rounding: 11,500 × 5.5 / 50,000 is 126.5 cents and
    // becomes 127, 36,500 credits give 401.5 and become 402, and both 3 credits in toman and 4,500
    // in lira give 16.5 and become 17. The local price is checked first, so a mismatch shows which
    // side is off.
    expect(creditStoredPrice(Number(amount), currency)).toBe(debit);
    const before = await balanceOf(currency);
    const { onSuccess } = await renderSheet({ currency, initialRecipientPhone: '0701234567' });
    typeAmount(amount);
    expect(screen.getByTestId(`${ID}-pay`)).toHaveTextContent(isolateLtr(shown));
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect(before - (await balanceOf(currency))).toBe(debit);
  });

  // Reads the element's `children` prop and turns it into a string, so it suits elements whose
  // child is plain text; nested elements would not give their words. The isolates are removed to
  // let expectations be written as plain amounts.
  const shown = (testID: string) => withoutIsolates(String(screen.getByTestId(testID).props.children));

  it('quotes $1.10 for 10,000 credits, as the server books the order and the wallet shows the debit and the new balance', async () => {
    // This account is used by no other test in the file, which is what allows exact balances here
    // instead of differences.
    const user = await signIn('dollars@example.com');
    const { onSuccess, rerender } = await renderSheet({ currency: 'usd', user, initialRecipientPhone: '0701234567' });
    expect(shown(`${ID}-balance-amount`)).toBe('1,000.00 دالر');
    typeAmount('10000');
    expect(shown(`${ID}-pay`)).toBe('$1.10');
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));

    const [order] = (await purchaseApi.list()).purchases;
    expect(order.formatted_amount).toBe('1.10 دالر');
    const { user: after } = await authApi.me();
    // 100,000 cents less 110 leaves 99,890, written as 998.90.
    expect(after!.wallet!.balances!.usd).toEqual({ amount: 99_890, formatted: '998.90 دالر' });
    // The sheet shows the balance of the user it is given, so the fresh record is passed in to
    // move it on. It was not hidden in between, which is why the typed amount and its quote are
    // still there.
    rerender({ user: after! });
    expect(shown(`${ID}-balance-amount`)).toBe('998.90 دالر');
    expect(shown(`${ID}-pay`)).toBe('$1.10');

    // The wallet's own sheet of the debit: the server's text and the number the app writes.
    const [line] = (await walletApi.transactions()).transactions;
    // A new render takes over `screen`, so from here the lookups see the wallet's detail sheet and
    // no longer the purchase sheet.
    render(<WalletTransactionDetailModal visible transaction={line} onClose={() => undefined} />);
    // Lets the updates that the detail sheet starts on mounting settle inside `act` before its
    // texts are read.
    await act(async () => undefined);
    expect(shown('transaction-detail-amount')).toBe('1.10 دالر');
    expect(shown('transaction-detail-number-value')).toBe('1.10');
    expect(shown('transaction-detail-balance-value')).toBe('998.90 دالر');
  });

  // Every dollar price of the table shared with the server, from the sheet to the wallet's ledger.
  const dollarCases = CREDIT_PRICING_CASES.filter((c) => c.currency === 'usd' && c.price > 0);
  // Rows priced at zero are filtered out of the table because the sheet keeps its button disabled
  // for them, so no order could follow.
  it.each(dollarCases.map((c) => [c.credits, c.text, c.price] as const))(
    '%i credits quoted %s: the order, the wallet line and the balance carry the same number',
    async (credits, text, price) => {
      const before = await balanceOf('usd');
      const { onSuccess } = await renderSheet({ currency: 'usd', initialRecipientPhone: '0701234567' });
      typeAmount(String(credits));
      // Read before the press, since every later check compares the server's records with what the
      // buyer saw at that moment.
      const quote = shown(`${ID}-pay`);
      expect(quote).toBe(text);
      expect(shown(`${ID}-amount-summary`)).toContain(`· ${quote}`);
      confirm();
      await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));

      const number = amountNumber(quote)!;
      const [order] = (await purchaseApi.list()).purchases;
      expect(order).toMatchObject({ amount: price, formatted_amount: `${number} دالر` });
      const [line] = (await walletApi.transactions()).transactions;
      expect(line).toMatchObject({ type: 'debit', amount: price, formatted_amount: `${number} دالر` });
      // The wallet's detail sheet writes the line's plain amount with the same digits.
      expect(formatRecordAmount(line.amount, line.currency)).toBe(number);
      const { user } = await authApi.me();
      // The expected text is built from the balance read beforehand, as earlier rows have already
      // drawn on the same dollar account.
      expect(user!.wallet!.balances!.usd).toEqual({
        amount: before - price,
        formatted: `${formatStoredAmount('usd', before - price)} دالر`,
      });
      expect(line.formatted_balance_after).toBe(user!.wallet!.balances!.usd!.formatted);
    },
  );

  it('a call still ends in onClose and onSuccess after the back action closed the sheet', async () => {
    const { onClose, onSuccess, rerender } = await renderSheet({ initialRecipientPhone: '0701234567', initialCreditAmount: '50' });
    confirm();
    // Calls the modal's own close request, the one the system back action triggers. It reaches
    // `onClose` even while the order is being sent, unlike the close button and the backdrop.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender({ visible: false });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    // One call comes from the back action and one from the finished order, so a parent must accept
    // being asked to close a sheet that is already hidden.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('failures keep the sheet and its entries', () => {
  it.each<[string, string, number | undefined, string]>([
    ['a balance the server does not hold', 'poor@example.com', undefined, 'موجودی کیف پول افغانی شما برای این خرید کافی نیست.'],
    ['a network the server does not know (field error)', 'rich@example.com', 987654, 'شبکه انتخاب‌شده پیدا نشد.'],
  ])('%s shows the server message under "خطا"', async (_case, email, networkId, message) => {
    // The record claims a million on the client side so that the button is enabled and the refusal
    // comes from the server.
    const user = withClaimedBalance(await signIn(email), 'afn', 1_000_000);
    const before = await balanceOf('afn');
    const phone = '0701234567';
    // The network is added only when the row names one; spreading an undefined `networkId` would
    // wipe out the default instead of keeping it.
    const { onClose, onSuccess } = await renderSheet({
      user,
      initialCreditAmount: '500',
      initialRecipientPhone: phone,
      ...(networkId ? { networkId } : {}),
    });
    confirm();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('خطا', message));
    expect(onClose).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(value(`${ID}-amount`)).toBe('500');
    expect(value(`${ID}-phone`)).toBe(phone);
    expect(isDisabled(`${ID}-confirm`)).toBe(false);
    expect(await balanceOf('afn')).toBe(before);
  });

  it('a lost answer leaves the order unknown; «بررسی وضعیت» gets the one order back under the same key', async () => {
    const before = await balanceOf('afn');
    const ordersBefore = (await purchaseApi.list()).purchases.length;
    const { onSuccess } = await renderSheet({ initialCreditAmount: '500', initialRecipientPhone: '0701234567' });
    // Hides the outer `network` for the rest of this test; here it is the log of matched requests.
    // Matching on method and path leaves the balance and list reads untouched.
    const network = loseAnswers((url, method) => method === 'POST' && url.endsWith('/api/purchases'));
    confirm();
    await waitFor(() =>
      expect(screen.getByTestId(`${ID}-unknown-text`)).toHaveTextContent(
        'وضعیت سفارش هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از خرید دوباره، وضعیت را بررسی کنید.',
      ),
    );
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByTestId(`${ID}-confirm`)).toBeNull();
    // The fields stay locked in the unknown state so that the check resends the same order and not
    // an edited one under the old key.
    expect(screen.getByTestId(`${ID}-amount`).props.editable).toBe(false);
    expect(value(`${ID}-amount`)).toBe('500');

    fireEvent.press(screen.getByTestId(`${ID}-unknown-check`));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    // The server answered 201 both times, but the second answer was replayed from the first, so
    // one order exists although two requests arrived.
    expect(network.seen.map(({ status, replayed }) => [status, replayed])).toEqual([
      [201, false],
      [201, true],
    ]);
    expect(network.seen[1].key).toBe(network.seen[0].key);
    // Earlier tests left their own keys on this account, hence the look at the last one alone.
    expect(keptIdempotencyKeys(server, 'rich@example.com').slice(-1)).toEqual([network.seen[0].key]);
    expect((await purchaseApi.list()).purchases).toHaveLength(ordersBefore + 1);
    expect(await balanceOf('afn')).toBe(before - 500);
  });
});

describe('the rates come from the server', () => {
  // The three values are toman per afghani, per dollar and per lira. They are set on the server,
  // so an open sheet learns of them only by asking again or by being refused.
  const setRates = (afn: string, usd: string, lira: string) => server.admin('credit-rates:set', '--afn', afn, '--usd', usd, '--lira', lira);
  // The server outlives the test, so without this the $1.10 quotes of the neighbouring cases would
  // be computed at the edited rates.
  afterEach(() => setRates('5.5', '50000', '1500'));
  const shown = (testID: string) => withoutIsolates(String(screen.getByTestId(testID).props.children));

  // The same cases the server books at the same edited rates.
  const edited = EDITED_PRICING_CASES.filter((c) => c.price > 0 && c.credits <= 11_500);
  it('after a manager edits the rates, each quote is the fixture’s and the server debits exactly it', async () => {
    // One test loops over the rows instead of one test per row, because the hook above would put
    // the rates back between separate tests. Rows priced at zero are left out, as they cannot be
    // ordered.
    setRates('5.75', '392.5', '12.5');
    for (const c of edited) {
      const before = await balanceOf(c.currency);
      const { onSuccess } = await renderSheet({ currency: c.currency, initialRecipientPhone: '0701234567' });
      typeAmount(String(c.credits));
      expect(shown(`${ID}-pay`)).toBe(c.text);
      confirm();
      await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
      expect(before - (await balanceOf(c.currency))).toBe(c.price);
      // Automatic cleanup runs after the whole test, so each round takes down its own sheet before
      // the next is rendered.
      screen.unmount();
    }
  });

  it('asks again at each opening: a rate changed while the sheet was closed is quoted at once', async () => {
    const { rerender } = await renderSheet({ currency: 'usd', initialCreditAmount: '10000' });
    expect(shown(`${ID}-pay`)).toBe('$1.10');
    rerender({ visible: false });
    // Changed while the sheet is hidden, so the next opening has to fetch again: 10,000 × 5.5 /
    // 392.5 is 140.127, quoted as $140.13. The amount itself comes back from the initial value.
    setRates('5.5', '392.5', '1500');
    rerender({ visible: true });
    // never the old quote while the new rates are on their way
    expect(screen.queryByTestId(`${ID}-pay`)).toBeNull();
    await ratesArrived();
    expect(shown(`${ID}-pay`)).toBe('$140.13');
    // The batch shrinks with the dearer rate: 100 credits are 550 / 392.5 = 1.401, shown as $1.40,
    // where the old rate needed 1,000 credits for a readable price.
    expect(shown(`${ID}-rate`)).toBe('هر 100 کردیت = $1.40 (بر اساس نرخ افغانی)');
  });

  it('a rate changed while the sheet is open: the order is refused, nothing is debited, the sheet quotes again', async () => {
    const before = await balanceOf('usd');
    const { onSuccess } = await renderSheet({ currency: 'usd', initialCreditAmount: '10000', initialRecipientPhone: '0701234567' });
    expect(shown(`${ID}-pay`)).toBe('$1.10');
    // The sheet still shows $1.10 while the server now asks $140.13. The order must be refused,
    // because accepting it would debit a sum the buyer was not shown.
    setRates('5.5', '392.5', '1500');
    confirm();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'خطا',
        expect.stringContaining('نرخ کردیت تغییر کرده است؛ مبلغ این سفارش اکنون 140.13 دالر است'),
      ),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    expect(await balanceOf('usd')).toBe(before);
    // The new quote arrives through a request, hence the wait. Nothing is typed again: the second
    // press confirms the same entries at the new price, 14,013 cents.
    await waitFor(() => expect(shown(`${ID}-pay`)).toBe('$140.13'));
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect(before - (await balanceOf('usd'))).toBe(14_013);
  });

  it('without the rates the sheet says so, quotes nothing and sends nothing; a retry brings them', async () => {
    // Must be set before rendering, since the request made at opening is the one that has to fail.
    // It rejects once, so the retry further down goes through to the server.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed'));
    await renderSheet({ currency: 'usd', initialCreditAmount: '10000', initialRecipientPhone: '0701234567' });
    expect(screen.getByTestId(`${ID}-rate`)).toHaveTextContent(CREDIT_RATES_TEXTS.failed);
    expect(screen.queryByTestId(`${ID}-pay`)).toBeNull();
    expect(screen.queryByTestId(`${ID}-amount-summary`)).toBeNull();
    expect(isDisabled(`${ID}-confirm`)).toBe(true);
    // The typed amount survives the failed rates, so a retry is enough to bring the quote back.
    expect(value(`${ID}-amount`)).toBe('10000');
    fireEvent.press(screen.getByTestId(`${ID}-rates-retry`));
    await ratesArrived();
    expect(shown(`${ID}-pay`)).toBe('$1.10');
    expect(isDisabled(`${ID}-confirm`)).toBe(false);
  });

  it.each<[string, () => Response]>([
    [
      'a member missing',
      () => new Response(JSON.stringify({ credit_rates: { toman_per_afn: { numerator: 11, denominator: 2 } } }), { status: 200 }),
    ],
    ['a server error', () => new Response(JSON.stringify({ message: 'خطا' }), { status: 500 })],
  ])('an answer with %s is no rates either', async (_case, answer) => {
    // The first row is a valid 200 whose 11/2 is the 5.5 toman rate, enough in itself to price
    // this toman sheet. It still counts as no rates, because a partial answer is not used. The
    // response is built inside a function so that each case gets an unread body.
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer());
    await renderSheet({ currency: 'toman', initialCreditAmount: '100' });
    expect(screen.getByTestId(`${ID}-rate`)).toHaveTextContent(CREDIT_RATES_TEXTS.failed);
    expect(screen.queryByTestId(`${ID}-pay`)).toBeNull();
  });

  it('a server that never offered rates (404) is quoted at the fixed factors it still prices with', async () => {
    // Unlike the 500 above, a 404 is taken to mean that the server has no rates to offer, so the
    // built-in factors apply and 10,000 credits come to $1.10 again.
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ message: 'Not Found' }), { status: 404 }));
    await renderSheet({ currency: 'usd', initialCreditAmount: '10000' });
    expect(shown(`${ID}-pay`)).toBe('$1.10');
  });
});

describe('showing again', () => {
  it('takes the initial values on each showing and when they change, and empties the fields when hidden', async () => {
    const { rerender } = await renderSheet({ initialRecipientPhone: '0701111111', initialCreditAmount: '20' });
    typeAmount('999');
    typePhone('0709999999');
    // Nothing typed may survive the hiding; otherwise the next showing could carry a number meant
    // for an earlier order.
    rerender({ visible: false });
    rerender({ visible: true });
    expect(value(`${ID}-amount`)).toBe('20');
    expect(value(`${ID}-phone`)).toBe('0701111111');

    // The sheet is open here: a changed initial value replaces what the field holds at once,
    // trimmed like the first one.
    rerender({ initialCreditAmount: ' 75 ' });
    expect(value(`${ID}-amount`)).toBe('75');
    rerender({ visible: false });
    // The undefined values are passed explicitly, since leaving the keys out would keep the
    // previous initial values in the merged props.
    rerender({ visible: true, initialCreditAmount: undefined, initialRecipientPhone: undefined });
    expect(value(`${ID}-amount`)).toBe('');
    expect(value(`${ID}-phone`)).toBe('');
  });
});
