/*
 * Drives the package sheet against a running test server, from what it displays through the checks
 * it makes itself to the order, the debit and the recovery of a lost answer. Each test signs in
 * the account it needs and hands that user to the sheet, because the sheet's balance comes from
 * this record while the server judges by its own books. The server and its accounts last for the
 * whole file, so order counts and balances are mostly compared before and after. The lost-answer
 * group intercepts the order request to show that one confirmation keeps one key until its outcome
 * is known.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { User } from '@/api/types';
import { getPackageDetail, getPackagePrice, getPackageSellPrice } from '@/catalog/catalog';
import type { CurrencyKey } from '@/money';
import { catalogApi } from '@/catalog/catalogApi';
import type { Country, Network, Package } from '@/catalog/types';
import * as alertModule from '@/platform/alert';
import { formatLatinText, isolateLtr } from '@/text';

import { PackagePurchaseModal, type PackagePurchaseModalProps } from '../PackagePurchaseModal';
import { purchaseApi } from '../purchaseApi';
import { getPackagePriceAmount } from '../purchaseSheet';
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

const ID = 'package-purchase';
const NOTE_AFN = 'مبلغ از کیف پول افغانی کسر می\u200cشود و سفارش در انتظار تایید ادمین قرار می\u200cگیرد.';

/**
 * Filled in by the setup hook, so these are still undefined while the `describe` bodies and their
 * tables are being read.
 */
let server: StandInServer;
let network: Network;
let countries: Country[];
let alertSpy: jest.SpyInstance;

// The accounts cover three cases: plenty in three currencies, exactly the 100 afghani that the
// first credit package costs, and nothing at all.
beforeAll(async () => {
  await loadIconFont();
  server = await startStandInServer();
  createUser(server, 'rich@example.com', [
    ['afn', 100000],
    ['usd', 100000],
    ['lira', 100000],
  ]);
  createUser(server, 'exact@example.com', [['afn', 100]]);
  createUser(server, 'poor@example.com');
  network = await demoNetwork();
  // Kept for the tests on number and network matching; the others render without `countries`, so
  // that matching plays no part in them.
  countries = (await catalogApi.getCountries()).countries;
});

afterAll(() => server?.stop());

// No sign-in here, unlike a shared user: every test picks its own account, and those that send
// nothing can do without one.
beforeEach(() => {
  resetSecureStore();
  alertSpy = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Functions rather than constants, because the network is loaded after the test tables are built.
 * The tables hold the functions and each test calls them once the catalog is there.
 */
const credit100 = () => network.packages.credit[0];
const credit500 = () => network.packages.credit[1]; // afn buy price 490
const credit1000 = () => network.packages.credit[2]; // lira price 0
const game = () => network.packages.game[0];

/**
 * The user is required so that each test states whose balance the sheet shows. It returns at once
 * with nothing to wait for, as a package carries its prices with it.
 */
function renderSheet(props: Partial<PackagePurchaseModalProps> & { user: User | null }) {
  const onClose = jest.fn();
  const onSuccess = jest.fn();
  // Overrides come last, so a null package or user replaces the default.
  const all: PackagePurchaseModalProps = {
    visible: true,
    packageItem: credit100(),
    currency: 'afn',
    onClose,
    onSuccess,
    ...props,
  };
  const view = render(<PackagePurchaseModal {...all} />);
  // Merged into the same props object, so earlier changes stay in force until a later call
  // replaces them.
  const rerender = (next: Partial<PackagePurchaseModalProps>) => {
    Object.assign(all, next);
    view.rerender(<PackagePurchaseModal {...all} />);
  };
  return { onClose, onSuccess, rerender };
}

const confirm = () => fireEvent.press(screen.getByTestId(`${ID}-confirm`));
const text = (testID: string) => screen.getByTestId(testID).props.value as string;

describe('what the sheet shows', () => {
  it('a credit package: header, package card, balance and the number field', async () => {
    const user = await signIn('rich@example.com');
    const item = credit100();
    // Without `countries` the given network name is shown as it stands; the group on own networks
    // shows what changes once they are passed.
    renderSheet({ user, packageItem: item, networkName: 'آریانا نت', initialRecipientPhone: ' 0701234567 ' });

    expect(screen.getByText('خرید پکیج')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-note`)).toHaveTextContent(NOTE_AFN);
    expect(screen.getByText('کردیت')).toBeOnTheScreen();
    expect(screen.getByText(item.title)).toBeOnTheScreen();
    expect(screen.getByText('آریانا نت')).toBeOnTheScreen();
    expect(screen.getByText(getPackageDetail(item))).toBeOnTheScreen();
    // The expected prices come from the catalog's own helpers, so this checks the label and the
    // left-to-right wrapping, not the amounts.
    expect(screen.getByTestId(`${ID}-buy`)).toHaveTextContent(`خرید: ${isolateLtr(getPackagePrice(item, 'afn'))}`);
    expect(screen.getByTestId(`${ID}-sell`)).toHaveTextContent(`فروش: ${isolateLtr(getPackageSellPrice(item, 'afn'))}`);
    expect(screen.getByText('موجودی کیف پول (افغانی)')).toBeOnTheScreen();
    // The balance is the server's own text with its digits made Latin, not a number formatted by
    // the sheet.
    expect(screen.getByTestId(`${ID}-balance-amount`)).toHaveTextContent(
      isolateLtr(formatLatinText(user.wallet?.balances?.afn?.formatted)),
    );
    expect(screen.queryByTestId(`${ID}-balance-warning`)).toBeNull();

    expect(screen.getByText('شماره مقصد')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-phone`).props.placeholder).toBe('09xxxxxxxxx');
    expect(text(`${ID}-phone`)).toBe('0701234567');
    expect(screen.queryByTestId(`${ID}-game-id`)).toBeNull();
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
    expect(isDisabled(`${ID}-confirm`)).toBe(false);
  });

  it('a game package asks for a player id and no number', async () => {
    const user = await signIn('rich@example.com');
    // A number is passed on purpose: a game package must not show it, nor fall back to it as the
    // recipient.
    renderSheet({ user, packageItem: game(), initialRecipientPhone: '0701234567' });
    expect(screen.getByText('گیم')).toBeOnTheScreen();
    expect(screen.getByText('آیدی بازی')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-game-id`).props.placeholder).toBe('AB12cd-9');
    // The line that repeats the id appears once there is a valid id to repeat, so it is absent on
    // an empty field.
    expect(screen.queryByTestId(`${ID}-game-id-sent`)).toBeNull();
    expect(screen.queryByTestId(`${ID}-phone`)).toBeNull();
  });

  it('shows the picture when the package has one, else the kind block', async () => {
    const user = await signIn('rich@example.com');
    const { rerender } = renderSheet({ user, packageItem: { ...credit100(), image_url: '/storage/p.png' } });
    // The catalog gives a relative path, which has to be joined to the server's origin before the
    // image can load.
    expect(screen.getByTestId(`${ID}-image`).props.source).toEqual({ uri: `${server.origin}/storage/p.png` });
    rerender({ packageItem: { ...credit100(), image_url: null } });
    expect(screen.queryByTestId(`${ID}-image`)).toBeNull();
    expect(screen.getByTestId(`${ID}-no-image`)).toBeOnTheScreen();
  });

  it('draws nothing without a package', () => {
    renderSheet({ user: null, packageItem: null });
    // Nothing at all is rendered, not even an empty modal, although `visible` is true.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('a purchase that cannot be paid is held back', () => {
  // Built by hand with a toman price as its sole entry. Its id need not exist on the server, since
  // the tests that use it send no order.
  const tomanOnly: Package = {
    id: 424242,
    type: 'credit',
    title: 'فقط تومان',
    prices: { toman: { amount: 550, formatted: '۵۵۰ تومان' } },
  };

  // A rich wallet in every currency: only a short balance may say the balance is short.
  it.each<[string, string, () => Package, CurrencyKey, string]>([
    ['a price of 0 in the currency', 'rich@example.com', credit1000, 'lira', 'قیمت این بسته با این ارز تعیین نشده است.'],
    ['no price entry for the currency', 'rich@example.com', () => tomanOnly, 'usd', 'این بسته با این ارز فروخته نمی‌شود.'],
    ['an empty wallet', 'poor@example.com', credit100, 'afn', 'موجودی برای این خرید کافی نیست.'],
  ])('%s: its own warning, disabled button, nothing sent', async (_case, email, item, currency, warning) => {
    // The three reasons must stay apart: an entry with price 0 means the price is not set, no
    // entry means the package is not sold in that currency, and a short balance is named only when
    // there is a real price. The rich account in the first two rows rules out the third reason.
    const user = await signIn(email);
    renderSheet({ user, packageItem: item(), currency, initialRecipientPhone: '0701234567' });
    const card = screen.getByTestId(`${ID}-balance`);
    expect(card).toHaveStyle({ backgroundColor: '#FEF2F2', borderColor: '#FECACA' });
    expect(screen.getByTestId(`${ID}-balance-warning`)).toHaveTextContent(warning);
    expect(screen.getByTestId(`${ID}-balance-warning`)).toHaveStyle({ color: '#DC2626' });
    expect(isDisabled(`${ID}-confirm`)).toBe(true);

    // Installed after sign-in and rendering, so that the requests of the setup are not counted
    // against the button.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    confirm();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('shows the toman texts where the currency has no entry', async () => {
    const user = await signIn('rich@example.com');
    renderSheet({ user, packageItem: tomanOnly, currency: 'usd' });
    // The package has no dollar entry, so its toman text is shown instead, with the Persian digits
    // of the catalog text made Latin. It is a display fallback: the same package cannot be bought
    // in dollars.
    expect(screen.getByTestId(`${ID}-buy`)).toHaveTextContent(`خرید: ${isolateLtr('550 تومان')}`);
  });

  it('counts a user without a wallet as a zero balance shown as "0"', () => {
    // A record without a wallet is valid input. It counts as zero, which is below the price of
    // 100, so the button is disabled.
    renderSheet({ user: { id: 9, name: 'x' }, packageItem: credit100() });
    expect(screen.getByTestId(`${ID}-balance-amount`)).toHaveTextContent(isolateLtr('0'), { exact: true });
    expect(isDisabled(`${ID}-confirm`)).toBe(true);
  });
});

describe('buying', () => {
  it('places the order, is busy meanwhile, then closes and hands over the message', async () => {
    const user = await signIn('rich@example.com');
    const before = await balanceOf('afn');
    // The package is called by its 500 credits but its afghani buy price is 490, so the debit
    // checked below shows that the price is charged and not the face amount.
    const { onClose, onSuccess } = renderSheet({ user, packageItem: credit500(), initialRecipientPhone: ' 0701234567 ' });

    confirm();
    // Checked without a wait after the press: the sheet has to lock in the same step, before a
    // second press can arrive.
    expect(screen.getByText('در حال خرید...')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-confirm-spinner`)).toBeOnTheScreen();
    expect(isDisabled(`${ID}-confirm`)).toBe(true);
    expect(isDisabled(`${ID}-close`)).toBe(true);
    expect(screen.getByTestId(`${ID}-phone`).props.editable).toBe(false);
    // Close button, backdrop and a second confirmation are all tried while the order is on its
    // way, and none may have an effect.
    fireEvent.press(screen.getByTestId(`${ID}-close`));
    fireEvent.press(screen.getByTestId(`${ID}-backdrop`, { includeHiddenElements: true }));
    confirm();
    expect(onClose).not.toHaveBeenCalled();

    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The parent is asked to close before it gets the message, so whatever it shows on success
    // does not appear under an open sheet.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onSuccess.mock.invocationCallOrder[0]);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();

    expect(await balanceOf('afn')).toBe(before - 490);
    const { purchases } = await purchaseApi.list();
    // Exactly one order holds because no earlier test in this file buys from this account; a
    // purchase added above would break it. It also shows that the second press placed nothing.
    expect(purchases).toHaveLength(1);
    expect(purchases[0]).toMatchObject({ status: 'pending', recipient_phone: '0701234567', package: { title: credit500().title } });
    // Accepts both null and an absent field, as either means that no player id was recorded.
    expect(purchases[0].recipient_game_id ?? undefined).toBeUndefined();
  });

  it('buys a game item for the player id as shown: letters kept, digits made Latin, no number sent', async () => {
    const user = await signIn('rich@example.com');
    const { onSuccess } = renderSheet({ user, packageItem: game(), currency: 'usd' });
    fireEvent.changeText(screen.getByTestId(`${ID}-game-id`), ' AB۱۲cd-۹ ');
    // The field turns the Persian digits Latin but keeps the outer spaces while the buyer types.
    // They are trimmed in the repeated line and in what is sent.
    expect(text(`${ID}-game-id`)).toBe(' AB12cd-9 ');
    // The id repeated before confirming, as one left-to-right run.
    expect(screen.getByTestId(`${ID}-game-id-sent`)).toHaveTextContent(`آیدی بازیکن: ${isolateLtr('AB12cd-9')}`);
    expect(screen.queryByTestId(`${ID}-game-id-error`)).toBeNull();
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    const [newest] = (await purchaseApi.list()).purchases;
    expect(newest).toMatchObject({ recipient_game_id: 'AB12cd-9', package: { title: game().title } });
    expect(newest.recipient_phone ?? undefined).toBeUndefined();
  });

  it.each([
    ['a space inside', 'AB 12'],
    ['a Persian letter', 'علی12'],
    ['33 characters', 'a'.repeat(33)],
  ])('refuses a player id with %s in the field and before sending', async (_case, typed) => {
    // The limit is 32 characters, so the row of 33 is the shortest one that is too long. Inner
    // spaces are refused, while the outer ones in the test above are simply trimmed.
    const user = await signIn('rich@example.com');
    const { onSuccess } = renderSheet({ user, packageItem: game(), currency: 'afn' });
    fireEvent.changeText(screen.getByTestId(`${ID}-game-id`), typed);
    // Kept as typed, with the reason under it and nothing repeated as "to be sent".
    expect(text(`${ID}-game-id`)).toBe(typed);
    expect(screen.getByTestId(`${ID}-game-id-error`)).toHaveTextContent(
      'آیدی بازی فقط می\u200cتواند حروف انگلیسی، رقم، «-» و «_» داشته باشد (حداکثر 32 نویسه).',
    );
    expect(screen.queryByTestId(`${ID}-game-id-sent`)).toBeNull();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    // The button stays enabled for a bad id; pressing it raises the alert from the sheet's own
    // check, and no request leaves the app.
    confirm();
    expect(alertSpy).toHaveBeenCalledWith(
      'آیدی نامعتبر است',
      'آیدی بازی فقط می\u200cتواند حروف انگلیسی، رقم، «-» و «_» داشته باشد (حداکثر 32 نویسه).',
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();

    // Corrected, the line goes and the id goes out.
    fireEvent.changeText(screen.getByTestId(`${ID}-game-id`), 'AB_12');
    expect(screen.queryByTestId(`${ID}-game-id-error`)).toBeNull();
    fetchSpy.mockRestore();
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect((await purchaseApi.list()).purchases[0].recipient_game_id).toBe('AB_12');
  });

  it('accepts a balance exactly equal to the price', async () => {
    // This account holds 100 and the package costs 100. The comparison must let equality through,
    // and the purchase empties the account, so it can serve one order.
    const user = await signIn('exact@example.com');
    const { onSuccess } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: '0701234567' });
    expect(screen.queryByTestId(`${ID}-balance-warning`)).toBeNull();
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(await balanceOf('afn')).toBe(0);
  });

  it.each<[string, () => Package, string, string]>([
    ['a credit package without a number', credit100, 'شماره لازم است', 'شماره مقصد را وارد کنید.'],
    ['a game package without a player id', game, 'آیدی لازم است', 'آیدی بازی را وارد کنید.'],
  ])('refuses %s before sending', async (_case, item, title, message) => {
    const user = await signIn('rich@example.com');
    // Three spaces trim to nothing, so they count as no number. For the game package the empty id
    // field is what is refused.
    const { onSuccess } = renderSheet({ user, packageItem: item(), initialRecipientPhone: '   ' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    confirm();
    // A recipient that was left out is reported on the press and does not disable the button, in
    // contrast to a price that cannot be paid.
    expect(alertSpy).toHaveBeenCalledWith(title, message);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
  });
});

describe('a package goes only to a number of its own network', () => {
  // Searches the networks of all countries by name. The assertion hides an undefined result, so a
  // renamed demo network fails at the first use of the returned value.
  const byName = (name: string) => countries.flatMap((country) => country.networks).find((item) => item.name === name)!;

  it("names the package's own network, not the one the storefront had selected", async () => {
    const user = await signIn('rich@example.com');
    // The storefront had Iran selected and passes its network; the package is Afghan.
    renderSheet({ user, packageItem: credit500(), networkName: byName('پارس‌تل').name, countries, initialRecipientPhone: '0701234567' });
    // With `countries` passed, the network the package belongs to wins over the name handed in by
    // the caller.
    expect(screen.getByTestId(`${ID}-network`)).toHaveTextContent(network.name);
    expect(screen.queryByText('پارس‌تل')).toBeNull();
  });

  it('refuses a number of another network with an alert that names both, and sends nothing', async () => {
    const user = await signIn('rich@example.com');
    const before = await balanceOf('afn');
    // The number belongs to an operator of another country, while the package is bound to the
    // Afghan network. The sheet can tell this from the catalog it was given, without asking the
    // server.
    const { onSuccess } = renderSheet({ user, packageItem: credit500(), countries, initialRecipientPhone: '09121234567' });
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    confirm();
    expect(alertSpy).toHaveBeenCalledWith(
      'شماره از شبکه دیگری است',
      `این بسته مخصوص ${network.name} است و شماره واردشده از پارس‌تل است. شماره‌ای از ${network.name} وارد کنید.`,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(text(`${ID}-phone`)).toBe('09121234567');
    // Spying on a function that is already spied on returns the existing mock, so the old one is
    // restored first to let the next spy start with no calls.
    fetchSpy.mockRestore();

    // Corrected in the sheet, the same order goes out and names its network to the server.
    fireEvent.changeText(screen.getByTestId(`${ID}-phone`), '0711234567');
    const sent = jest.spyOn(globalThis, 'fetch');
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    // The spy sees every request, so the order is picked out by path and method. Its body must
    // name the network as well as the package, which lets the server know which network the number
    // was meant for.
    const order = sent.mock.calls.find(([url, init]) => String(url).endsWith('/api/purchases') && init?.method === 'POST');
    expect(JSON.parse(String(order?.[1]?.body))).toMatchObject({ package_id: credit500().id, network_id: network.id });
    expect(await balanceOf('afn')).toBe(before - 490);
    const [newest] = (await purchaseApi.list()).purchases;
    expect(newest).toMatchObject({ recipient_phone: '0711234567', network: { name: network.name }, package: { title: credit500().title } });
  });

  it('takes a prefix two operators share as either one', async () => {
    const user = await signIn('rich@example.com');
    // The same number is used elsewhere in this file for packages of the first demo network, so
    // the prefix does not decide the operator. The order must be recorded under the network of the
    // package, not under the first match.
    const second = byName('کابل‌سل');
    const { onSuccess } = renderSheet({ user, packageItem: second.packages.credit[0], countries, initialRecipientPhone: '0701234567' });
    expect(screen.getByTestId(`${ID}-network`)).toHaveTextContent(second.name);
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    const [newest] = (await purchaseApi.list()).purchases;
    expect(newest).toMatchObject({ recipient_phone: '0701234567', network: { name: second.name } });
  });

  it('game content keeps the context line it was given and needs no number', async () => {
    const user = await signIn('rich@example.com');
    // A game package has no operator to look up, so the given line is kept even though `countries`
    // is passed.
    renderSheet({ user, packageItem: game(), networkName: 'نبرد کهکشان', countries });
    expect(screen.getByTestId(`${ID}-network`)).toHaveTextContent('نبرد کهکشان');
  });
});

describe('failures keep the sheet and its entries', () => {
  it.each<[string, string, string, string]>([
    ['a balance the server does not hold', 'poor@example.com', '0701234567', 'موجودی کیف پول افغانی شما برای این خرید کافی نیست.'],
    ['a number the server refuses (first field error)', 'rich@example.com', '1234', 'شماره مقصد باید 8 تا 15 رقم باشد.'],
  ])('%s shows the server message under "خطا"', async (_case, email, phone, message) => {
    // Sheet and server have to disagree here. A four-digit number passes the sheet and is refused
    // by the server, which wants 8 to 15 digits.
    const signedIn = await signIn(email);
    // The record claims enough money, so the server is the one to refuse.
    const user = withClaimedBalance(signedIn, 'afn', 1_000_000);
    const before = await balanceOf('afn');
    const { onClose, onSuccess } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: phone });
    confirm();
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('خطا', message));
    expect(onClose).not.toHaveBeenCalled();
    expect(onSuccess).not.toHaveBeenCalled();
    // The entry stays and the button returns to its idle text, so the buyer can correct the order
    // and confirm it again.
    expect(text(`${ID}-phone`)).toBe(phone);
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
    expect(await balanceOf('afn')).toBe(before);
  });
});

const UNKNOWN = 'وضعیت سفارش هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از خرید دوباره، وضعیت را بررسی کنید.';
/**
 * Matches the creating request alone. Checking the method as well keeps reads of purchases and
 * balances working while the answers to orders are being lost.
 */
const isOrder = (url: string, method: string) => method === 'POST' && url.endsWith('/api/purchases');
/**
 * Counts the orders of whoever is signed in at that moment, so both counts of a comparison must be
 * taken under the same account.
 */
const orderCount = async () => (await purchaseApi.list()).purchases.length;

describe('an order whose answer is lost', () => {
  it('is not called failed: its state is unknown, «بررسی وضعیت» resends it with its key and shows the one order', async () => {
    const user = await signIn('rich@example.com');
    const before = await balanceOf('afn');
    const ordersBefore = await orderCount();
    const { onClose, onSuccess, rerender } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: '0701234567' });
    // Installed after rendering and named like the outer `network`, which it hides for the rest of
    // the test. The first order's answer is dropped after the server has handled it; the next one
    // comes through.
    const network = loseAnswers(isOrder);

    confirm();
    await waitFor(() => expect(screen.getByTestId(`${ID}-unknown-text`)).toHaveTextContent(UNKNOWN));
    // The server did place it; the sheet neither says "failed" nor offers a second order.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(screen.queryByText('خرید انجام نشد.')).toBeNull();
    expect(screen.queryByTestId(`${ID}-confirm`)).toBeNull();
    expect(screen.getByTestId(`${ID}-phone`).props.editable).toBe(false);
    // The buyer may leave the unknown state, but the number is locked and the confirm button is
    // gone, so a second order cannot be started from it by mistake.
    expect(isDisabled(`${ID}-close`)).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    // The order already exists on the server at this point, although the sheet cannot know it.
    // This is why it must not say that the purchase failed.
    expect(await orderCount()).toBe(ordersBefore + 1);

    fireEvent.press(screen.getByTestId(`${ID}-unknown-check`));
    expect(screen.getByText('در حال بررسی...')).toBeOnTheScreen();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();

    // One key for both sends; the server answered the second from the first.
    const [first, again] = network.seen;
    expect(network.seen).toHaveLength(2);
    expect(first).toMatchObject({ status: 201, replayed: false, lost: true });
    // `replayed` tells the two 201 answers apart: the second repeats the stored result of the
    // first instead of placing another order.
    expect(again).toMatchObject({ status: 201, replayed: true, lost: false, key: first.key });
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    expect(keptIdempotencyKeys(server, 'rich@example.com').slice(-1)).toEqual([first.key]);
    expect(await orderCount()).toBe(ordersBefore + 1);
    // Two requests reached the server but the balance dropped by a single price of 100.
    expect(await balanceOf('afn')).toBe(before - 100);

    // Shown again, the sheet takes a deliberate second order of the same package: a new key.
    rerender({ visible: false });
    rerender({ visible: true });
    confirm();
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(2));
    expect(network.seen).toHaveLength(3);
    expect(network.seen[2]).toMatchObject({ status: 201, replayed: false });
    expect(network.seen[2].key).not.toBe(first.key);
    expect(keptIdempotencyKeys(server, 'rich@example.com').slice(-2)).toEqual([first.key, network.seen[2].key]);
    expect(await orderCount()).toBe(ordersBefore + 2);
    // Three requests in total, two orders and two debits of 100.
    expect(await balanceOf('afn')).toBe(before - 200);
  });

  it('a connection that fails before the server has it: «بررسی وضعیت» places the order once', async () => {
    const user = await signIn('rich@example.com');
    const before = await balanceOf('afn');
    const ordersBefore = await orderCount();
    const { onSuccess } = renderSheet({ user, packageItem: game(), currency: 'afn' });
    fireEvent.changeText(screen.getByTestId(`${ID}-game-id`), '987654');
    const sent: (string | null)[] = [];
    // Kept before spying, because inside the mock `globalThis.fetch` is the mock itself and
    // calling it would recurse without end.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Sign-in state, lists and balances go through to the real function; only order requests are
      // recorded and counted.
      if (!isOrder(String(input), init?.method ?? 'GET')) return realFetch(input, init);
      sent.push(new Headers(init?.headers).get('idempotency-key'));
      // The first order is rejected before it is passed on, so the server has no trace of it. For
      // the sheet this looks the same as an answer lost on the way back, so it must react the same
      // way.
      return sent.length === 1 ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init);
    });

    confirm();
    await waitFor(() => screen.getByTestId(`${ID}-unknown`));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(text(`${ID}-game-id`)).toBe('987654');
    // Unchanged here, unlike in the test above, where the order had already been placed when the
    // answer was lost.
    expect(await orderCount()).toBe(ordersBefore);

    fireEvent.press(screen.getByTestId(`${ID}-unknown-check`));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    expect(sent).toHaveLength(2);
    // The key is the same as on the failed send. Had the server seen the first request, this would
    // have replayed it; as it had not, the order is placed now, once.
    expect(sent[1]).toBe(sent[0]);
    expect(await orderCount()).toBe(ordersBefore + 1);
    expect(await balanceOf('afn')).toBe(before - getPackagePriceAmount(game(), 'afn'));
  });

  it('a refusal whose answer was lost is shown, with the server message, when «بررسی وضعیت» brings it back', async () => {
    const signedIn = await signIn('poor@example.com');
    // The claimed money enables the button, while the server finds an empty wallet and answers
    // with a refusal.
    const user = withClaimedBalance(signedIn, 'afn', 1_000_000);
    const { onSuccess } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: '0701234567' });
    const network = loseAnswers(isOrder);
    confirm();
    await waitFor(() => screen.getByTestId(`${ID}-unknown`));
    fireEvent.press(screen.getByTestId(`${ID}-unknown-check`));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('خطا', 'موجودی کیف پول افغانی شما برای این خرید کافی نیست.'));
    // Refusals are kept under the key too: the second 422 is a replay of the first, so the check
    // reports the original verdict.
    expect(network.seen.map(({ status, replayed }) => [status, replayed])).toEqual([
      [422, false],
      [422, true],
    ]);
    // The order is settled as refused: the sheet is back to a new confirmation.
    expect(screen.queryByTestId(`${ID}-unknown`)).toBeNull();
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
    expect(screen.getByTestId(`${ID}-phone`).props.editable).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('an unknown outcome after the sheet was closed says so in an alert', async () => {
    const user = await signIn('rich@example.com');
    const { onSuccess, rerender } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: '0701234567' });
    loseAnswers(isOrder);
    confirm();
    // Hidden straight after the press, before the answer is lost. The purchase call looks at
    // whether the sheet is showing when the outcome arrives, and with no sheet to carry the notice
    // it turns to an alert.
    rerender({ visible: false });
    // The wording differs from the notice inside the sheet: it points to the list of purchases,
    // since the check button is out of reach once the sheet is closed.
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'وضعیت سفارش نامعلوم',
        'وضعیت سفارش هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از خرید دوباره، فهرست خریدهای خود را ببینید.',
      ),
    );
    expect(onSuccess).not.toHaveBeenCalled();
    // Shown again it is a new order, not the old one's check.
    rerender({ visible: true });
    expect(screen.queryByTestId(`${ID}-unknown`)).toBeNull();
    expect(screen.getByText('تایید و خرید')).toBeOnTheScreen();
  });
});

describe('closing and showing again', () => {
  it('the backdrop and the close button ask to close; the back action does so even while busy', async () => {
    const user = await signIn('rich@example.com');
    const { onClose, onSuccess } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: '0701234567' });
    // The mock parent leaves the sheet open, so both ways of closing can be tried in turn, each
    // adding one call.
    fireEvent.press(screen.getByTestId(`${ID}-backdrop`, { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId(`${ID}-close`));
    expect(onClose).toHaveBeenCalledTimes(2);

    confirm();
    // The close request of the system back action is not held back while the order is sent,
    // whereas the backdrop and the close button are.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // Counted before waiting for the answer, because the finished order asks to close once more.
    expect(onClose).toHaveBeenCalledTimes(3);
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
  });

  it('a call still ends in onClose and onSuccess after the sheet was hidden', async () => {
    const user = await signIn('rich@example.com');
    const before = await balanceOf('afn');
    const { onClose, onSuccess, rerender } = renderSheet({ user, packageItem: credit100(), initialRecipientPhone: '0701234567' });
    confirm();
    rerender({ visible: false });
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith(PLACED_MESSAGE));
    // Hiding through the `visible` prop does not call `onClose`, so the single call comes from the
    // finished order. The order itself is not cancelled by hiding, as the debit shows.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await balanceOf('afn')).toBe(before - 100);
  });

  it('starts each showing from the initial number and an empty player id', async () => {
    const user = await signIn('rich@example.com');
    const { rerender } = renderSheet({ user, packageItem: game(), initialRecipientPhone: '0701111111' });
    fireEvent.changeText(screen.getByTestId(`${ID}-game-id`), '555');
    rerender({ visible: false });
    rerender({ visible: true });
    // There is no initial value for a player id, so each showing begins empty; an id left over
    // could send a purchase to another player.
    expect(text(`${ID}-game-id`)).toBe('');

    // The package changes while the sheet is open, which swaps the id field for the number field.
    rerender({ packageItem: credit100() });
    fireEvent.changeText(screen.getByTestId(`${ID}-phone`), '0799999999');
    rerender({ initialRecipientPhone: ' 0702222222 ' });
    // The new initial number replaces what was typed, trimmed, without the sheet having to be
    // hidden first.
    expect(text(`${ID}-phone`)).toBe('0702222222');
    rerender({ visible: false });
    // Null stands for no initial number and must give an empty field, not the previous number.
    rerender({ visible: true, initialRecipientPhone: null });
    expect(text(`${ID}-phone`)).toBe('');
  });
});
