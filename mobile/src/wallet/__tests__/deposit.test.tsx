/*
 * Exercises the deposit sheet within the wallet screen, from opening it to the record stored by
 * the server. The picker, clipboard and file modules are replaced, but pickerGives writes real
 * bytes to a local file, so receipts are processed for real. The tests keep one order:
 * signedInUser, openWallet, openSheet, then fillForm or single inputs, then submit. The first
 * group follows requests to the server, with its refusals, lost answers and early closing; the
 * second covers the form's choices, amount reading, copying and picking. They share the picker
 * mocks and the alert spy, which beforeEach sets up afresh.
 */
import * as Clipboard from 'expo-clipboard';
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Alert, Modal } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { formatAmountWithWord } from '@/money';
import { DEPOSIT_AMOUNT_CASES, type AmountReading } from '@/money/testing/depositAmountsFixture';
import { isolateLtr } from '@/text';
import { COPY_TEXTS, DEPOSIT_TEXTS as D, WALLET_TEXTS as T } from '../texts';
import { readQrPath } from '../testing/readQr';
import { encodings, localFile, readLocal, receiptPhoto } from '../testing/receiptImages';
import sharp from 'sharp';
import { walletApi } from '../walletApi';
import {
  PNG,
  currentAuth,
  eventually,
  holdRequests,
  openWallet,
  setUpWalletServer,
  showUser,
  signedInUser,
  sectionShown,
} from '../testing/walletTestKit';
import { loseAnswers } from '../../../test/signedIn';
import { keptIdempotencyKeys } from '../../../test/standInServer';

// Jest lifts these calls above the imports, so ImagePicker already consists of these mock
// functions when the casts below take hold of them.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(), getStringAsync: jest.fn() }));
// Receipts are really decoded, shrunk and encoded (with sharp); Node's FormData gets the file's bytes.
jest.mock('expo-image-manipulator', () => require('../testing/receiptImages').manipulatorModule);
// The factory requires the helper module itself, because it is lifted above the imports and may
// not use a name imported there.
jest.mock('expo-file-system', () => require('../testing/receiptImages').fileSystemModule);
jest.mock('@/platform/filePart', () => require('../testing/receiptImages').filePartModule);

const api = setUpWalletServer();
const requestPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;
let alert: jest.SpyInstance;

// After the reset launchPicker has no answer, so a test that picks must call pickerGives or set a
// result of its own first. Permission is granted unless a test says otherwise.
beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  launchPicker.mockReset();
  // Swallows the native dialog and records title and message. It has to be made again for each
  // test, since afterEach removes the spy.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Also puts back globalThis.fetch after the test that spies on it, so later tests reach the server
// again.
afterEach(() => jest.restoreAllMocks());

// Seeded destinations: two for afghani, one each for dollar and toman, none for lira.
const AFN_FIRST = 'حساب بانکی آسمان';

/**
 * A missing accessibilityState counts as enabled. A missing element throws instead, so false also
 * means that the element is rendered.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
// Currency chips are radios (checked); destination cards say selected.
const isChosen = (testID: string) => {
  // The ?? falls through to selected only when checked is absent: a radio with checked false gives
  // false at once.
  const state = screen.getByTestId(testID).props.accessibilityState;
  return (state?.checked ?? state?.selected) === true;
};
/**
 * The anchored pattern takes cards such as deposit-address-3 but not their parts such as
 * deposit-address-3-title. Giving a list lets a test prove that exactly one card is chosen, not
 * just that the expected one is.
 */
const chosenAddressTitles = () =>
  screen
    .queryAllByTestId(/^deposit-address-\d+$/)
    .filter((el) => el.props.accessibilityState?.selected)
    .map((el) => screen.getByTestId(`${el.props.testID}-title`).props.children);
const addressCards = () => screen.queryAllByTestId(/^deposit-address-\d+$/);

/**
 * Waits for the loading marker to be gone, so that cards and the preselected address can be read
 * straight after. It passes at once when nothing is loading.
 */
async function openSheet() {
  fireEvent.press(screen.getByTestId('wallet-add-balance'));
  await eventually(() => expect(screen.queryByTestId('deposit-addresses-loading')).toBeNull());
}

/** The picker hands out a local file of these bytes; gives its address. */
function pickerGives(
  bytes: Uint8Array | string,
  asset: { mimeType?: string; fileName?: string; width?: number; height?: number } = { mimeType: 'image/png', fileName: 'IMG_7.png' },
): string {
  // A caller's asset replaces the default one whole, so it has to state type and name itself if
  // they matter.
  const uri = localFile(bytes, asset.fileName);
  // The asset is spread last, so a width and height given by the test win over 1 × 1. The answer
  // stays in force for later picks until it is set again.
  launchPicker.mockResolvedValue({ canceled: false, assets: [{ uri, width: 1, height: 1, ...asset }] });
  return uri;
}

/**
 * This is the address of the picture the sheet holds after preparing it, which need not be the one
 * the picker gave.
 */
const shownReceipt = () => String(screen.getByTestId('deposit-receipt-image').props.source.uri);

/**
 * Needs a picker answer set beforehand. It waits for a preview to be present, so with a receipt
 * already shown it returns at once and cannot tell a second pick from the first.
 */
async function pickReceipt() {
  fireEvent.press(screen.getByTestId('deposit-receipt'));
  await eventually(() => screen.getByTestId('deposit-receipt-image'));
}

/**
 * Leaves the sheet ready to send, provided that the chosen wallet has an address.
 */
async function fillForm(amount = '1500') {
  fireEvent.changeText(screen.getByTestId('deposit-amount'), amount);
  pickerGives(PNG);
  await pickReceipt();
}

describe('a deposit request on the real server', () => {
  it('sends address, amount and receipt, shows the overlay with the server message and the new deposit in the list', async () => {
    await signedInUser(api, { credits: [['afn', 100]] });
    await openWallet();
    await openSheet();
    expect(screen.getByTestId('deposit-sheet')).toBeTruthy();
    // No preferred currency was passed to signedInUser here, and the sheet opens on afghani.
    expect(isChosen('deposit-currency-afn')).toBe(true);
    expect(addressCards()).toHaveLength(2);
    expect(chosenAddressTitles()).toEqual([AFN_FIRST]);
    expect(screen.getByTestId('deposit-receipt-placeholder')).toHaveTextContent(D.pickReceipt, { exact: false });
    expect(isDisabled('deposit-submit')).toBe(true);

    fireEvent.changeText(screen.getByTestId('deposit-amount'), '1500');
    // An amount alone is not enough: the button stays disabled until a receipt is there as well.
    expect(isDisabled('deposit-submit')).toBe(true);
    pickerGives(PNG);
    await pickReceipt();
    expect(launchPicker).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: false, quality: 0.9, allowsMultipleSelection: false }),
    );
    // the sheet shows, and will send, the JPEG made from the pick
    expect(shownReceipt()).toMatch(/out\.jpg$/);
    // Read before sending, while the sheet still shows the picture, to compare it later with the
    // file the server stored.
    const prepared = readLocal(shownReceipt());
    expect(isDisabled('deposit-submit')).toBe(false);

    // There must be no await between this press and the checks below: the answer could arrive in
    // between and end the sending state they look at.
    fireEvent.press(screen.getByTestId('deposit-submit'));
    // While on its way: the in-progress label, and the form ignores taps.
    expect(screen.getByTestId('deposit-submit')).toHaveTextContent(D.submitting, { exact: false });
    expect(isDisabled('deposit-currency-usd')).toBe(true);
    expect(screen.getByTestId('deposit-amount').props.editable).toBe(false);

    await eventually(() => screen.getByTestId('success-overlay'));
    expect(screen.getByText(T.successTitle)).toBeTruthy();
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(
      'درخواست واریز شما ثبت شد و پس از بررسی ادمین به کیف پول اضافه می‌شود.',
    );
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    // Asked inside act: the screen's own reloads may answer meanwhile.
    const [stored] = (await act(() => walletApi.deposits())).deposits;
    // Afghani are stored in whole units, so the typed 1500 stays 1500; dollars are stored in
    // cents.
    expect(stored).toMatchObject({ status: 'pending', currency: 'afn', amount: 1500, deposit_address: { title: AFN_FIRST } });
    const receipt = Buffer.from(await act(async () => (await fetch(resolveMediaUrl(stored.receipt_url)!)).arrayBuffer()));
    // Byte for byte the same: what the sheet showed is what was uploaded and what the server hands
    // out.
    expect(receipt.equals(prepared)).toBe(true);
    expect(await sharp(receipt).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
    await eventually(() => screen.getByTestId(`wallet-deposit-${stored.id}`));
  });

  // Each row gives the case, the wallet, the typed amount, the bytes of the receipt and the
  // expected refusal. The button only needs the inputs to be present, so these values do reach the
  // server and its own message comes back. The last receipt has 5 × 1024 × 1024 + 10 = 5,242,890
  // bytes, ten over the cap.
  it.each([
    ['an amount of 0', 'afn', '0', PNG, 'مبلغ باید بیشتر از صفر باشد.'],
    ['a toman amount with a fraction', 'toman', '12.5', PNG, 'مبلغ تومان باید عدد صحیح باشد.'],
    ['an amount ending in a point is sent as typed', 'afn', '12.', PNG, 'مبلغ باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50.'],
    ['a receipt that is not an image', 'afn', '1500', 'just some text', 'رسید باید تصویر JPEG، PNG یا WebP باشد.'],
    ['an oversize receipt', 'afn', '1500', new Uint8Array(5 * 1024 * 1024 + 10), 'حجم تصویر رسید نباید بیشتر از 5 مگابایت باشد.'],
  ] as const)(
    '%s: the server message in the "خطا" alert, the sheet stays with its inputs',
    async (_case, currency, amount, bytes, message) => {
      await signedInUser(api, { preferred: currency });
      await openWallet();
      await openSheet();
      fireEvent.changeText(screen.getByTestId('deposit-amount'), amount);
      // The default asset calls every one of these files image/png, so the text file is refused
      // although its stated type is allowed.
      pickerGives(bytes);
      await pickReceipt();
      fireEvent.press(screen.getByTestId('deposit-submit'));
      await eventually(() => expect(alert).toHaveBeenCalled());
      expect(alert).toHaveBeenCalledWith('خطا', message);
      // The normal label marks the end of the sending state; only then is it fair to check that
      // the inputs are kept and the button works again.
      await eventually(() => expect(screen.getByTestId('deposit-submit')).toHaveTextContent(D.submit, { exact: false }));
      expect(screen.getByTestId('deposit-sheet')).toBeTruthy();
      expect(screen.getByTestId('deposit-amount').props.value).toBe(amount);
      expect(screen.getByTestId('deposit-receipt-image')).toBeTruthy();
      expect(isDisabled('deposit-submit')).toBe(false);
      expect(screen.queryByTestId('success-overlay')).toBeNull();
      // The refusal must leave nothing behind: no deposit is stored for this user.
      expect((await act(() => walletApi.deposits())).deposits).toEqual([]);
    },
  );

  it('a 12 MP phone photo over the cap is shrunk to 1600 px before it goes, and arrives readable under the cap', async () => {
    const photo = await receiptPhoto(4032, 3024);
    // Secures the premise: a generated photo already under 5 MB would not show that shrinking
    // makes the difference.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);
    await signedInUser(api, { preferred: 'usd' });
    await openWallet();
    await openSheet();
    // In dollars the slash is read as a decimal sign: 10/75 means 10.75 and is stored as 1075
    // cents.
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '10/75');
    const picked = pickerGives(photo, { mimeType: 'image/jpeg', fileName: 'IMG_2041.JPG', width: 4032, height: 3024 });
    // Emptied in place, because the encoder helper writes to this same array. From here on it
    // holds only the passes made for this pick.
    encodings.length = 0;
    await pickReceipt();
    expect(shownReceipt()).not.toBe(picked);
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() => screen.getByTestId('success-overlay'));
    expect(alert).not.toHaveBeenCalled();

    const [stored] = (await act(() => walletApi.deposits())).deposits;
    expect(stored).toMatchObject({ amount: 1075, formatted_amount: '10.75 دالر' });
    const receipt = Buffer.from(await act(async () => (await fetch(resolveMediaUrl(stored.receipt_url)!)).arrayBuffer()));
    // The long side goes from 4032 to 1600 and the short side follows in proportion: 3024 × 1600 /
    // 4032 = 1200.
    expect(await sharp(receipt).metadata()).toMatchObject({ format: 'jpeg', width: 1600, height: 1200 });
    expect(receipt.length).toBeLessThan(5 * 1024 * 1024);
    // the first pass that fits is the one sent, at the best quality that fits
    expect(encodings.at(-1)).toMatchObject({ width: 1600, height: 1200, size: receipt.length });
    // Each pass before the last must have come out above 1,200,000 bytes; a smaller one would have
    // fitted and should have been sent. If the first pass fits, the slice is empty and this holds
    // without further proof.
    expect(encodings.slice(0, -1).every((pass) => pass.size > 1_200_000)).toBe(true);
  });

  it('a lost answer is no failure: the state is unknown until «بررسی وضعیت» brings back the one deposit', async () => {
    const email = await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm('250');
    // The request still reaches the server and is carried out; only its answer is kept from the
    // app. Testing the method as well leaves other requests to the same address alone.
    const network = loseAnswers((url, method) => method === 'POST' && url.endsWith('/api/wallet/deposits'));
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() =>
      expect(screen.getByTestId('deposit-unknown-text')).toHaveTextContent(
        'وضعیت درخواست واریز هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از ثبت دوباره، وضعیت را بررسی کنید.',
      ),
    );
    // An alert would tell the user that the request failed, while the server did store it. The
    // submit button goes too, so the same form cannot be sent as a second request.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('deposit-submit')).toBeNull();
    // The form stays as it was sent; closing is allowed.
    expect(screen.getByTestId('deposit-amount').props.value).toBe('250');
    expect(screen.getByTestId('deposit-amount').props.editable).toBe(false);
    expect(isDisabled('deposit-sheet-close')).toBe(false);
    // Asked past the sheet: the deposit exists although the sheet has not heard of it.
    expect((await act(() => walletApi.deposits())).deposits).toHaveLength(1);

    // Checking repeats the POST under the same idempotency key, so it is harmless whether or not
    // the first attempt arrived.
    fireEvent.press(screen.getByTestId('deposit-unknown-check'));
    await eventually(() => screen.getByTestId('success-overlay'));
    expect(alert).not.toHaveBeenCalled();
    // Status, replayed, lost: the first request created the deposit and its answer vanished; the
    // second got the kept 201 again, and that one came through.
    expect(network.seen.map(({ status, replayed, lost }) => [status, replayed, lost])).toEqual([
      [201, false, true],
      [201, true, false],
    ]);
    expect(network.seen[1].key).toBe(network.seen[0].key);
    // One key is kept for two requests, which is why the list below holds one deposit and not two.
    expect(keptIdempotencyKeys(api.server, email)).toEqual([network.seen[0].key]);
    const { deposits } = await act(() => walletApi.deposits());
    expect(deposits).toHaveLength(1);
    expect(deposits[0]).toMatchObject({ amount: 250, status: 'pending' });
    await eventually(() => screen.getByTestId(`wallet-deposit-${deposits[0].id}`));

    // A new opening is a new request, with a new key.
    await openSheet();
    await fillForm('300');
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() => expect(network.seen).toHaveLength(3));
    expect(network.seen[2]).toMatchObject({ status: 201, replayed: false });
    // The second key stands beside the first. Had the sheet reused the old key, the server would
    // have replayed the 250 deposit in place of storing 300.
    expect(keptIdempotencyKeys(api.server, email)).toEqual([network.seen[0].key, network.seen[2].key]);
  });

  it('closing with the back action while the request is on its way still ends in the overlay', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm();
    // Holding the POST guarantees that the request is still open when the sheet closes; without it
    // a quick answer could end the sheet first and the test would prove nothing.
    const hold = holdRequests((url, method) => method === 'POST' && url.endsWith('/api/wallet/deposits'));
    fireEvent.press(screen.getByTestId('deposit-submit'));
    // Backdrop and close button ignore taps meanwhile; the system back action does not.
    expect(isDisabled('deposit-sheet-close')).toBe(true);
    // React Native calls onRequestClose for the system back action. Calling the prop directly
    // bypasses fireEvent, so it needs its own act for the state change.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    hold.release();
    await eventually(() => screen.getByTestId('success-overlay'));
    // The outcome belongs to the wallet screen, not to the sheet that is gone: the deposits
    // section is showing as well.
    expect(sectionShown('deposits')).toBe(true);
  });

  it('an empty success answer shows the fixed subtitle', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm();
    // Taken before the spy is in place. Calling globalThis.fetch inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input, init) =>
        String(input).endsWith('/api/wallet/deposits') && init?.method === 'POST'
          ? Promise.resolve(new Response('', { status: 201 }))
          : realFetch(input, init),
      );
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() => screen.getByTestId('success-overlay'));
    // A 201 counts as success even with an empty body; there is just no server message to show, so
    // the fixed text stands in.
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(T.successFallback);
  });
});

describe('the form', () => {
  it('preselects the preferred wallet and its first address; a wallet without addresses disables sending', async () => {
    await signedInUser(api, { preferred: 'usd' });
    await openWallet();
    await openSheet();
    expect(isChosen('deposit-currency-usd')).toBe(true);
    expect(chosenAddressTitles()).toEqual(['کیف پول تتر (TRC20)']);
    await fillForm('25.50');
    expect(isDisabled('deposit-submit')).toBe(false);

    // The button was enabled a moment ago. Lira has no seeded address, so there is nothing to pay
    // into and sending must be blocked.
    fireEvent.press(screen.getByTestId('deposit-currency-lira'));
    expect(screen.getByTestId('deposit-no-address')).toHaveTextContent(D.noAddress);
    expect(addressCards()).toHaveLength(0);
    expect(isDisabled('deposit-submit')).toBe(true);

    fireEvent.press(screen.getByTestId('deposit-currency-afn'));
    // Changing the currency chooses an address again, the first of the new wallet, so a choice
    // never points at another currency's account.
    expect(chosenAddressTitles()).toEqual([AFN_FIRST]);
    const [first] = addressCards();
    expect(screen.getByTestId(`${first.props.testID}-meta`)).toHaveTextContent('افغانستان · افغانی');
    expect(screen.getByTestId(`${first.props.testID}-account`)).toHaveTextContent('AF00 0000 0000 0000 1234 5678');
    // The copy button lies beside the card's choosing button, not within it.
    expect(within(first).queryByTestId(`${first.props.testID}-account-copy`)).toBeNull();
    expect(screen.getByTestId(`${first.props.testID}-account-copy`)).toBeOnTheScreen();
  });

  it('a new preferred currency while the sheet is open starts the form again in that wallet', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm('900');
    // Swaps the signed-in user beneath the open sheet, keeping everything but the preferred
    // currency.
    showUser({ ...currentAuth().user!, preferred_currency: 'toman' });
    expect(isChosen('deposit-currency-toman')).toBe(true);
    expect(chosenAddressTitles()).toEqual(['کارت بانک ستاره']);
    // The 900 was typed for afghani; carrying it over into toman would ask for a different sum
    // than the user meant.
    expect(screen.getByTestId('deposit-amount').props.value).toBe('');
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();
  });

  it('keeps the chosen address across a reopening, but clears amount and receipt', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    // The second card is used because the first is the preselected one: finding the first after
    // reopening would not tell a kept choice from a fresh default.
    const second = addressCards()[1];
    fireEvent.press(second);
    await fillForm('700');
    fireEvent.press(screen.getByTestId('deposit-sheet-close'));
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();

    await openSheet();
    expect(chosenAddressTitles()).toEqual(['کیف پول موبایلی پیام‌پی']);
    expect(screen.getByTestId('deposit-amount').props.value).toBe('');
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();
  });

  // Each row gives the typed text and what the field then holds. Characters that are neither
  // digits nor separators are dropped: "-5e" leaves "5" and "10,75$" leaves "10,75", while the
  // space in "1 500" stays.
  it.each([
    // Persian digits become Latin, the Persian decimal sign "." and its thousands sign ",";
    // every sign stays, since what it means depends on the currency.
    ['۱۲٬۵۰۰٫۷۵', '12,500.75'],
    ['10/75', '10/75'],
    ['10,75$', '10,75'],
    ['-5e', '5'],
    ['۱ ۵۰۰', '1 500'],
  ])('typing %s keeps %s', async (typed, shown) => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), typed);
    expect(screen.getByTestId('deposit-amount').props.value).toBe(shown);
  });

  // The same table the server's reader is held to; the line under the field says what will be sent.
  it('shows under the field the amount each typed text sends, in dollars and in afghani', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    // Gives undefined when the line is not rendered, which the last checks of this test use to
    // tell "no preview" from any text.
    const preview = () => screen.queryByTestId('deposit-amount-preview')?.props.children as string | undefined;
    // A reading is either a number, shown formatted after the prefix, or an object whose error
    // text is shown without it.
    const shown = (reading: AmountReading, currency: 'usd' | 'afn') =>
      typeof reading === 'number' ? `${D.amountPreviewPrefix}${isolateLtr(formatAmountWithWord(currency, reading))}` : reading.error;
    for (const currency of ['usd', 'afn'] as const) {
      fireEvent.press(screen.getByTestId(`deposit-currency-${currency}`));
      // rows the field can hold as typed: digits and signs, not left ending in a sign
      const typable = DEPOSIT_AMOUNT_CASES.filter(
        (r) => /^[\d\u06F0-\u06F9.,/\u066B\u066C\u060C \u202F]+$/.test(r.typed) && !/[.,/]$/.test(r.typed.trim()),
      );
      // Should the filter ever let hardly any row through, the loop would pass without checking
      // much; this makes that a failure.
      expect(typable.length).toBeGreaterThan(15);
      for (const row of typable) {
        fireEvent.changeText(screen.getByTestId('deposit-amount'), row.typed);
        // Text and currency are compared along with the preview only so that a failure names the
        // row it happened in.
        expect({ typed: row.typed, currency, preview: preview() }).toEqual({
          typed: row.typed,
          currency,
          preview: shown(row[currency], currency),
        });
      }
    }
    // The same text means two sums: in afghani the comma separates thousands, giving 1,075; in
    // dollars it is the decimal sign, giving 10.75. The currency press below must read the text
    // again without it being retyped.
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '10,75');
    expect(preview()).toBe(`${D.amountPreviewPrefix}${isolateLtr('1,075 افغانی')}`);
    fireEvent.press(screen.getByTestId('deposit-currency-usd'));
    expect(preview()).toBe(`${D.amountPreviewPrefix}${isolateLtr('10.75 دالر')}`);
    // still typing: no verdict on "12." before its cents
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '12.');
    expect(preview()).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), '');
    expect(preview()).toBeUndefined();
  });

  // Dollars are stored in cents and afghani in whole units: 10/75 and 10,75 both become 1075,
  // while 10,750 becomes 10750. The last column is used twice, for the preview before sending and
  // for the server's formatted amount, so the two cannot drift apart.
  it.each([
    ['usd', '10/75', 1075, '10.75 دالر'],
    ['usd', '10,75', 1075, '10.75 دالر'],
    ['afn', '۱۰٬۷۵۰', 10750, '10,750 افغانی'],
  ] as const)('%s "%s" is stored as %d, the amount the sheet showed', async (currency, typed, stored, text) => {
    await signedInUser(api, { preferred: currency });
    await openWallet();
    await openSheet();
    await fillForm(typed);
    expect(screen.getByTestId('deposit-amount-preview').props.children).toBe(`${D.amountPreviewPrefix}${isolateLtr(text)}`);
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() => screen.getByTestId('success-overlay'));
    const [deposit] = (await act(() => walletApi.deposits())).deposits;
    expect(deposit).toMatchObject({ currency, amount: stored, formatted_amount: text });
  });

  it('copies each account exactly as shown; a wallet address also comes as a QR code that reads back as it', async () => {
    // The mock made at the top answers undefined; here it resolves to true, so that copying counts
    // as successful.
    const setClipboard = (Clipboard.setStringAsync as jest.Mock).mockReset().mockResolvedValue(true);
    await signedInUser(api, { preferred: 'afn' });
    await openWallet();
    await openSheet();
    // Afghani has exactly two cards, the bank account first and the mobile wallet second.
    const [bank, mobile] = addressCards().map((card) => String(card.props.testID));
    expect(screen.getByTestId(`${bank}-account`)).toHaveTextContent('AF00 0000 0000 0000 1234 5678');
    expect(screen.getByTestId(`${bank}-account`).props.selectable).toBe(true);
    // the clipboard's promise settles inside act
    const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
    await press(`${mobile}-account-copy`);
    expect(screen.getByTestId(`${mobile}-account-copy`)).toHaveTextContent(COPY_TEXTS.copied, { exact: false });
    expect(setClipboard).toHaveBeenLastCalledWith('0700000111');
    // The mark for a finished copy belongs to the pressed card alone; a state shared by the cards
    // would show it here too.
    expect(screen.getByTestId(`${bank}-account-copy`)).not.toHaveTextContent(COPY_TEXTS.copied, { exact: false });
    // bank and phone numbers get no code
    expect(screen.queryByTestId(/-qr$/)).toBeNull();

    fireEvent.press(screen.getByTestId('deposit-currency-usd'));
    const [wallet] = addressCards().map((card) => String(card.props.testID));
    const address = 'TNarwilDemoWallet000000000000001';
    await press(`${wallet}-account-copy`);
    expect(setClipboard).toHaveBeenLastCalledWith(address);
    const qr = screen.getByTestId(`${wallet}-qr`);
    // Takes the size from whichever prop the rendered element carries: vbWidth, or the third
    // number of viewBox, so "0 0 33 33" gives 33. readQrPath needs it to lay the path out in
    // modules.
    const size = Number(qr.props.vbWidth ?? String(qr.props.viewBox).split(' ')[2]);
    // Decoding the drawn path proves that the code carries this very address, which a check for
    // its mere presence would not.
    expect(readQrPath(screen.getByTestId(`${wallet}-qr-modules`).props.d, size)).toBe(address);

    // Only the next copy fails. The user must be told, or an old clipboard content might be pasted
    // as the address.
    setClipboard.mockRejectedValueOnce(new Error('denied'));
    await press(`${wallet}-account-copy`);
    expect(alert).toHaveBeenCalledWith(COPY_TEXTS.failedTitle, COPY_TEXTS.failed);
  });

  it('a refused gallery permission alerts and picks nothing; a cancelled pick keeps the previous receipt', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    // Refused only once, so the pick further down falls back to the granted answer from
    // beforeEach.
    requestPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    await eventually(() => expect(alert).toHaveBeenCalledWith(D.permissionTitle, D.permissionMessage));
    // The refusal must stop the flow before the gallery opens, not merely add an alert to it.
    expect(launchPicker).not.toHaveBeenCalled();
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();

    pickerGives(PNG);
    await pickReceipt();
    const first = shownReceipt();
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    // The first launch was the successful pick; the refused attempt never reached the picker, so
    // the cancelled one is number two.
    await eventually(() => expect(launchPicker).toHaveBeenCalledTimes(2));
    // Lets the screen finish with the cancelled result. Without this turn the check below could
    // pass before a wrongly cleared receipt had shown.
    await act(async () => undefined);
    expect(shownReceipt()).toBe(first);
    expect(currentAuth().user).not.toBeNull();
  });

  it('a file that is no picture gets the "خطا" alert and keeps the receipt picked before', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    // The browser's picker fails on a file that is neither picture nor video.
    launchPicker.mockRejectedValueOnce(new Error('Unsupported file type: application/pdf. Only images and videos are supported.'));
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    await eventually(() =>
      expect(alert).toHaveBeenCalledWith('خطا', 'فایل انتخاب‌شده تصویر نیست یا خوانده نمی‌شود. یک تصویر انتخاب کنید.'),
    );
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();

    pickerGives(PNG);
    await pickReceipt();
    const first = shownReceipt();
    // This time the picker succeeds and the file is turned down afterwards. The text file in the
    // server tests got as far as the upload under the type image/png; this one states
    // application/pdf.
    pickerGives('%PDF-1.4', { mimeType: 'application/pdf', fileName: 'receipt.pdf' });
    // Pressed directly, as pickReceipt would be satisfied at once by the receipt already on show.
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    // The count includes the alert from the failed picker above, so two means that this file
    // raised its own.
    await eventually(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(shownReceipt()).toBe(first);
  });
});
