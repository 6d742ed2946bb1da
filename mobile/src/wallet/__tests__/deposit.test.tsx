import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Alert, Modal } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { DEPOSIT_TEXTS as D, WALLET_TEXTS as T } from '../texts';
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

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Node's FormData cannot stream the native { uri, name, type } descriptor; the picked bytes go in as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const api = setUpWalletServer();
const requestPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const launchPicker = ImagePicker.launchImageLibraryAsync as jest.Mock;
let alert: jest.SpyInstance;

beforeEach(() => {
  requestPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  launchPicker.mockReset();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// Seeded destinations: two for afghani, one each for dollar and toman, none for lira.
const AFN_FIRST = 'حساب بانکی آسمان';

const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const isChosen = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const chosenAddressTitles = () =>
  screen
    .queryAllByTestId(/^deposit-address-\d+$/)
    .filter((el) => el.props.accessibilityState?.selected)
    .map((el) => screen.getByTestId(`${el.props.testID}-title`).props.children);
const addressCards = () => screen.queryAllByTestId(/^deposit-address-\d+$/);

async function openSheet() {
  fireEvent.press(screen.getByTestId('wallet-add-balance'));
  await eventually(() => expect(screen.queryByTestId('deposit-addresses-loading')).toBeNull());
}

function pickerGives(bytes: BlobPart, asset: { mimeType?: string; fileName?: string } = { mimeType: 'image/png', fileName: 'IMG_7.png' }) {
  launchPicker.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///picked/IMG_7.png', width: 1, height: 1, ...asset, file: new Blob([bytes]) }],
  });
}

async function pickReceipt() {
  fireEvent.press(screen.getByTestId('deposit-receipt'));
  await eventually(() => screen.getByTestId('deposit-receipt-image'));
}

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
    expect(isChosen('deposit-currency-afn')).toBe(true);
    expect(addressCards()).toHaveLength(2);
    expect(chosenAddressTitles()).toEqual([AFN_FIRST]);
    expect(screen.getByTestId('deposit-receipt-placeholder')).toHaveTextContent(D.pickReceipt, { exact: false });
    expect(isDisabled('deposit-submit')).toBe(true);

    fireEvent.changeText(screen.getByTestId('deposit-amount'), '1500');
    expect(isDisabled('deposit-submit')).toBe(true);
    pickerGives(PNG);
    await pickReceipt();
    expect(launchPicker).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: false, quality: 0.9, allowsMultipleSelection: false }));
    expect(screen.getByTestId('deposit-receipt-image').props.source.uri).toBe('file:///picked/IMG_7.png');
    expect(isDisabled('deposit-submit')).toBe(false);

    fireEvent.press(screen.getByTestId('deposit-submit'));
    // While on its way: the in-progress label, and the form ignores taps.
    expect(screen.getByTestId('deposit-submit')).toHaveTextContent(D.submitting, { exact: false });
    expect(isDisabled('deposit-currency-usd')).toBe(true);
    expect(screen.getByTestId('deposit-amount').props.editable).toBe(false);

    await eventually(() => screen.getByTestId('success-overlay'));
    expect(screen.getByText(T.successTitle)).toBeTruthy();
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent('درخواست واریز شما ثبت شد و پس از بررسی ادمین به کیف پول اضافه می‌شود.');
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    expect(alert).not.toHaveBeenCalled();

    // Asked inside act: the screen's own reloads may answer meanwhile.
    const [stored] = (await act(() => walletApi.deposits())).deposits;
    expect(stored).toMatchObject({ status: 'pending', currency: 'afn', amount: 1500, deposit_address: { title: AFN_FIRST } });
    const receipt = Buffer.from(await act(async () => (await fetch(resolveMediaUrl(stored.receipt_url)!)).arrayBuffer()));
    expect(receipt.equals(Buffer.from(PNG))).toBe(true);
    await eventually(() => screen.getByTestId(`wallet-deposit-${stored.id}`));
  });

  it.each([
    ['an amount of 0', 'afn', '0', PNG, 'مبلغ باید بیشتر از صفر باشد.'],
    ['a toman amount with a fraction', 'toman', '12.5', PNG, 'مبلغ تومان باید عدد صحیح باشد.'],
    ['an amount ending in a point is sent as typed', 'afn', '12.', PNG, 'مبلغ باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50.'],
    ['a receipt that is not an image', 'afn', '1500', 'just some text', 'رسید باید تصویر JPEG، PNG یا WebP باشد.'],
    ['an oversize receipt', 'afn', '1500', new Uint8Array(5 * 1024 * 1024 + 10), 'حجم تصویر رسید نباید بیشتر از 5 مگابایت باشد.'],
  ] as const)('%s: the server message in the "خطا" alert, the sheet stays with its inputs', async (_case, currency, amount, bytes, message) => {
    await signedInUser(api, { preferred: currency });
    await openWallet();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), amount);
    pickerGives(bytes);
    await pickReceipt();
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() => expect(alert).toHaveBeenCalled());
    expect(alert).toHaveBeenCalledWith('خطا', message);
    await eventually(() => expect(screen.getByTestId('deposit-submit')).toHaveTextContent(D.submit, { exact: false }));
    expect(screen.getByTestId('deposit-sheet')).toBeTruthy();
    expect(screen.getByTestId('deposit-amount').props.value).toBe(amount);
    expect(screen.getByTestId('deposit-receipt-image')).toBeTruthy();
    expect(isDisabled('deposit-submit')).toBe(false);
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    expect((await act(() => walletApi.deposits())).deposits).toEqual([]);
  });

  it('a lost answer is no failure: the state is unknown until «بررسی وضعیت» brings back the one deposit', async () => {
    const email = await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm('250');
    const network = loseAnswers((url, method) => method === 'POST' && url.endsWith('/api/wallet/deposits'));
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() =>
      expect(screen.getByTestId('deposit-unknown-text')).toHaveTextContent(
        'وضعیت درخواست واریز هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از ثبت دوباره، وضعیت را بررسی کنید.',
      ),
    );
    expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('deposit-submit')).toBeNull();
    // The form stays as it was sent; closing is allowed.
    expect(screen.getByTestId('deposit-amount').props.value).toBe('250');
    expect(screen.getByTestId('deposit-amount').props.editable).toBe(false);
    expect(isDisabled('deposit-sheet-close')).toBe(false);
    expect((await act(() => walletApi.deposits())).deposits).toHaveLength(1);

    fireEvent.press(screen.getByTestId('deposit-unknown-check'));
    await eventually(() => screen.getByTestId('success-overlay'));
    expect(alert).not.toHaveBeenCalled();
    expect(network.seen.map(({ status, replayed, lost }) => [status, replayed, lost])).toEqual([
      [201, false, true],
      [201, true, false],
    ]);
    expect(network.seen[1].key).toBe(network.seen[0].key);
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
    expect(keptIdempotencyKeys(api.server, email)).toEqual([network.seen[0].key, network.seen[2].key]);
  });

  it('closing with the back action while the request is on its way still ends in the overlay', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm();
    const hold = holdRequests((url, method) => method === 'POST' && url.endsWith('/api/wallet/deposits'));
    fireEvent.press(screen.getByTestId('deposit-submit'));
    // Backdrop and close button ignore taps meanwhile; the system back action does not.
    expect(isDisabled('deposit-sheet-close')).toBe(true);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('deposit-sheet')).toBeNull();
    hold.release();
    await eventually(() => screen.getByTestId('success-overlay'));
    expect(sectionShown('deposits')).toBe(true);
  });

  it('an empty success answer shows the fixed subtitle', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm();
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/api/wallet/deposits') && init?.method === 'POST'
        ? Promise.resolve(new Response('', { status: 201 }))
        : realFetch(input, init),
    );
    fireEvent.press(screen.getByTestId('deposit-submit'));
    await eventually(() => screen.getByTestId('success-overlay'));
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

    fireEvent.press(screen.getByTestId('deposit-currency-lira'));
    expect(screen.getByTestId('deposit-no-address')).toHaveTextContent(D.noAddress);
    expect(addressCards()).toHaveLength(0);
    expect(isDisabled('deposit-submit')).toBe(true);

    fireEvent.press(screen.getByTestId('deposit-currency-afn'));
    expect(chosenAddressTitles()).toEqual([AFN_FIRST]);
    const [first] = addressCards();
    expect(screen.getByTestId(`${first.props.testID}-meta`)).toHaveTextContent('افغانستان · افغانی');
    expect(screen.getByTestId(`${first.props.testID}-account`)).toHaveTextContent('AF00 0000 0000 0000 1234 5678');
  });

  it('a new preferred currency while the sheet is open starts the form again in that wallet', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    await fillForm('900');
    showUser({ ...currentAuth().user!, preferred_currency: 'toman' });
    expect(isChosen('deposit-currency-toman')).toBe(true);
    expect(chosenAddressTitles()).toEqual(['کارت بانک ستاره']);
    expect(screen.getByTestId('deposit-amount').props.value).toBe('');
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();
  });

  it('keeps the chosen address across a reopening, but clears amount and receipt', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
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

  it.each([
    // "٫" is the Persian decimal point and "٬" a thousands sign.
    ['۱۲٬۵۰۰٫۷۵۹', '12500.75'],
    ['.5', '0.5'],
    ['1.2.3', '1.23'],
    ['25.505', '25.50'],
  ])('typing %s gives %s', async (typed, shown) => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    fireEvent.changeText(screen.getByTestId('deposit-amount'), typed);
    expect(screen.getByTestId('deposit-amount').props.value).toBe(shown);
  });

  it('a refused gallery permission alerts and picks nothing; a cancelled pick keeps the previous receipt', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    requestPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    await eventually(() => expect(alert).toHaveBeenCalledWith(D.permissionTitle, D.permissionMessage));
    expect(launchPicker).not.toHaveBeenCalled();
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();

    pickerGives(PNG);
    await pickReceipt();
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    await eventually(() => expect(launchPicker).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(screen.getByTestId('deposit-receipt-image').props.source.uri).toBe('file:///picked/IMG_7.png');
    expect(currentAuth().user).not.toBeNull();
  });

  it('a file that is no picture gets the "خطا" alert and keeps the receipt picked before', async () => {
    await signedInUser(api);
    await openWallet();
    await openSheet();
    // The browser's picker fails on a file that is neither picture nor video.
    launchPicker.mockRejectedValueOnce(new Error('Unsupported file type: application/pdf. Only images and videos are supported.'));
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    await eventually(() => expect(alert).toHaveBeenCalledWith('خطا', 'فایل انتخاب‌شده تصویر نیست یا خوانده نمی‌شود. یک تصویر انتخاب کنید.'));
    expect(screen.getByTestId('deposit-receipt-placeholder')).toBeTruthy();

    pickerGives(PNG);
    await pickReceipt();
    pickerGives('%PDF-1.4', { mimeType: 'application/pdf', fileName: 'receipt.pdf' });
    fireEvent.press(screen.getByTestId('deposit-receipt'));
    await eventually(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('deposit-receipt-image').props.source.uri).toBe('file:///picked/IMG_7.png');
  });
});
