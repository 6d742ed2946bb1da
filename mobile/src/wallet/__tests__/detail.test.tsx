/*
 * Renders the two wallet detail sheets, one for a deposit and one for a ledger line, on their own
 * with handmade records and no server. The factories deposit and line give complete records, and a
 * test overrides just the fields it is about. It then renders through show, which lets pending
 * work settle, and reads the result by testID through value, has and styleOf. Together the tests
 * settle which rows appear, which are left out when data is missing, and how amounts, dates,
 * colours and receipt addresses are presented.
 */
import { inkFor } from '@/theme';
import Ionicons from '@expo/vector-icons/Ionicons';
import * as Clipboard from 'expo-clipboard';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { API_ORIGIN } from '@/api/config';
import { isolateLtr } from '@/text';
import { DETAIL_TEXTS as D } from '../texts';
import type { WalletDeposit, WalletTransaction } from '../types';
import { WalletDepositDetailModal, WalletTransactionDetailModal } from '../WalletDetailModals';

// Loaded up front, the icon font does not re-render the sheets mid-test.
beforeAll(() => Ionicons.loadFont());

/**
 * Overrides are spread last, so even a null replaces the default. The merge is shallow: a new
 * deposit_address replaces the whole address. The formatted amount has Persian digits on purpose,
 * as the sheet is expected to show Latin ones.
 */
const deposit = (overrides: Partial<WalletDeposit> = {}): WalletDeposit => ({
  id: 1234,
  status: 'approved',
  status_label: 'تایید شده',
  amount: 1500000,
  formatted_amount: '۱,۵۰۰,۰۰۰ تومان',
  currency: 'toman',
  deposit_address: {
    id: 3,
    title: 'کارت بانک ستاره',
    currency: 'toman',
    currency_label: 'تومان',
    account_number: '6000-0000-0000-0001',
    details: 'به نام نارویل تلکام',
    country: { name: 'ایران' },
  },
  admin_note: 'بررسی شد',
  receipt_url: '/storage/receipts/abc.png',
  created_at: '2025-03-05T14:07:00Z',
  reviewed_at: '2025-03-06T09:30:00Z',
  ...overrides,
});

/**
 * Amount and formatted texts are independent fields here: overriding amount or currency does not
 * change formatted_amount, so a test that compares both has to pass both.
 */
const line = (overrides: Partial<WalletTransaction> = {}): WalletTransaction => ({
  id: 98765,
  type: 'debit',
  type_label: 'کسر از موجودی',
  amount: 2500,
  formatted_amount: '۲,۵۰۰ افغانی',
  currency: 'afn',
  formatted_balance_after: '۷,۵۰۰ افغانی',
  reference_label: 'سفارش 12',
  description: 'خرید بسته',
  created_at: '2025-03-05T14:07:00Z',
  ...overrides,
});

// Resolves to true, so the copy button goes on to its "copied" label.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn().mockResolvedValue(true) }));

/**
 * Reads the children prop itself and not the matched text, so the comparison is exact and includes
 * what isolateLtr puts around a number.
 */
const value = (testID: string) => screen.getByTestId(`${testID}-value`).props.children;
const has = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Flattening merges nested style arrays into one object with the later entry winning, so a test
 * sees the values in effect.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * The empty awaited act gives promises started by the first render a turn to settle, so their
 * updates do not land in the middle of a check. The view is returned for tests that render again.
 */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => undefined);
  return view;
}

describe('WalletDepositDetailModal', () => {
  it('shows the whole record: header, rows, address, note and receipt from the server origin', async () => {
    await show(<WalletDepositDetailModal visible deposit={deposit()} onClose={() => undefined} />);
    expect(screen.getByTestId('deposit-detail-pill-text').props.children).toBe('تایید شده');
    expect(styleOf('deposit-detail-pill-text').color).toBe(inkFor('#059669'));
    // The pill is a faint tint of the status colour whose ink the text uses: #059669 is 5, 150,
    // 105 in decimal.
    expect(styleOf('deposit-detail-pill').backgroundColor).toBe('rgba(5,150,105,0.125)');
    expect(screen.getByText(D.depositTitle)).toBeTruthy();
    expect(screen.getByTestId('deposit-detail-amount').props.children).toBe(isolateLtr('1,500,000 تومان'));
    expect(value('deposit-detail-id')).toBe('1,234');
    // The record's key itself, not the card code TMN.
    expect(value('deposit-detail-currency')).toBe('TOMAN');
    // Only the number, without the currency word that the heading above carries.
    expect(value('deposit-detail-number')).toBe(isolateLtr('1,500,000'));
    // The hour depends on the time zone of the machine. 14:07 UTC is already 00:07 on the 6th at
    // ten hours ahead, so the pattern admits both days and leaves the time open.
    expect(value('deposit-detail-created')).toMatch(/^0[56]\/03\/2025, \d\d:\d\d$/);
    expect(has('deposit-detail-reviewed')).toBe(true);
    expect(value('deposit-detail-address-title')).toBe('کارت بانک ستاره');
    expect(value('deposit-detail-account')).toBe('6000-0000-0000-0001');
    // Without a fixed direction, the digit groups of an account number could be reordered inside
    // right-to-left text.
    expect(styleOf('deposit-detail-account-value')).toMatchObject({ writingDirection: 'ltr', textAlign: 'left' });
    expect(value('deposit-detail-details')).toBe('به نام نارویل تلکام');
    expect(value('deposit-detail-country')).toBe('ایران');
    expect(screen.getByTestId('deposit-detail-note-text').props.children).toBe('بررسی شد');
    expect(screen.getByText(D.note)).toBeTruthy();
    // The record holds a path only; the sheet has to put the server's origin in front, or the
    // image could not be loaded.
    expect(screen.getByTestId('deposit-detail-receipt-image').props.source.uri).toBe(`${API_ORIGIN}/storage/receipts/abc.png`);
  });

  it('the account number is selectable and copied exactly as shown', async () => {
    await show(<WalletDepositDetailModal visible deposit={deposit()} onClose={() => undefined} />);
    expect(screen.getByTestId('deposit-detail-account-value').props.selectable).toBe(true);
    await act(async () => fireEvent.press(screen.getByTestId('deposit-detail-account-value-copy')));
    // The dashes are part of what is shown, so they are copied as well.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('6000-0000-0000-0001');
    expect(screen.getByTestId('deposit-detail-account-value-copy')).toHaveTextContent('کپی شد', { exact: false });
  });

  it("shows the receipt's small rendition, and the whole picture on a tap", async () => {
    await show(
      <WalletDepositDetailModal
        visible
        deposit={deposit({ receipt_thumb_url: '/storage/receipts/abc.thumb.jpg' })}
        onClose={() => undefined}
      />,
    );
    // A function and not a stored element, because the tap changes the props and each check has to
    // read the current ones.
    const image = () => screen.getByTestId('deposit-detail-receipt-image');
    expect(image().props.source.uri).toBe(`${API_ORIGIN}/storage/receipts/abc.thumb.jpg`);
    expect(screen.getByTestId('deposit-detail-receipt-hint')).toHaveTextContent(D.receiptOpen);
    fireEvent.press(screen.getByTestId('deposit-detail-receipt-open'));
    // After the tap the source changes from the small file to receipt_url, and the hint goes
    // because there is nothing larger left to open.
    expect(image().props.source.uri).toBe(`${API_ORIGIN}/storage/receipts/abc.png`);
    expect(image().props.resizeMode).toBe('contain');
    expect(screen.queryByTestId('deposit-detail-receipt-hint')).toBeNull();
  });

  it('leaves out what a pending deposit does not have yet', async () => {
    await show(
      <WalletDepositDetailModal
        visible
        deposit={deposit({
          status: 'pending',
          status_label: 'در انتظار',
          reviewed_at: null,
          admin_note: null,
          receipt_url: null,
          deposit_address: null,
        })}
        onClose={() => undefined}
      />,
    );
    // Pending has a colour of its own, so the pill must follow the status and not the label.
    expect(styleOf('deposit-detail-pill-text').color).toBe(inkFor('#D97706'));
    // Each missing value takes its whole block along, title included, so no empty heading is left
    // behind.
    for (const id of ['deposit-detail-reviewed', 'deposit-detail-note', 'deposit-detail-receipt', 'deposit-detail-address']) {
      expect(has(id)).toBe(false);
    }
    expect(screen.queryByText(D.receipt)).toBeNull();
  });

  // Each row gives the overrides and what the number row must show. An amount sent as the text
  // 25.50 stays as it is; 2550 in dollars is cents, so 2550 / 100 gives 25.50; the last two rows
  // leave the amount alone and expect the default 1,500,000.
  it.each([
    ['numeric text is shown as sent', { amount: '25.50' }, '25.50'],
    ['dollar cents in dollars', { amount: 2550, currency: 'usd', formatted_amount: '25.50 دالر' }, '25.50'],
    [
      'an address without details or country',
      { deposit_address: { ...deposit().deposit_address!, details: '', country: null } },
      '1,500,000',
    ],
    ['an invalid creation date', { created_at: 'not a date' }, '1,500,000'],
  ] as const)('%s', async (_case, overrides, amount) => {
    await show(<WalletDepositDetailModal visible deposit={deposit(overrides as Partial<WalletDeposit>)} onClose={() => undefined} />);
    expect(value('deposit-detail-number')).toBe(isolateLtr(amount));
    // The rows share one body, so the extra checks run only where the overrides contain the key.
    // The account must stay, which shows that empty details and a null country remove just their
    // own rows.
    if ('deposit_address' in overrides) {
      expect(has('deposit-detail-details')).toBe(false);
      expect(has('deposit-detail-country')).toBe(false);
      expect(has('deposit-detail-account')).toBe(true);
    }
    // A date that cannot be parsed drops the row in place of showing an invalid one.
    if ('created_at' in overrides) expect(has('deposit-detail-created')).toBe(false);
  });

  // The value lies outside the status type, hence the cast. The sheet must still render and must
  // not borrow the colour of a known status.
  it('an unknown status gets no colour', async () => {
    await show(
      <WalletDepositDetailModal visible deposit={deposit({ status: 'frozen' as never, status_label: 'x' })} onClose={() => undefined} />,
    );
    expect(styleOf('deposit-detail-pill-text').color).not.toMatch(/^#(059669|D97706|DC2626)/);
  });

  it('closes from the backdrop, the link and the back action; shows nothing without a record', async () => {
    const onClose = jest.fn();
    const view = await show(<WalletDepositDetailModal visible deposit={deposit()} onClose={onClose} />);
    // The option lets the query find the backdrop even when it is hidden from accessibility, as a
    // plain query may pass over such elements.
    fireEvent.press(screen.getByTestId('deposit-detail-backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('deposit-detail-close'));
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // One call for each way of closing. The sheet only reports the wish to close: visible is still
    // true, so it stays up for the next press.
    expect(onClose).toHaveBeenCalledTimes(3);
    // visible remains true here, so it is the missing record alone that keeps the sheet from
    // showing.
    view.rerender(<WalletDepositDetailModal visible deposit={null} onClose={onClose} />);
    expect(has('deposit-detail')).toBe(false);
  });
});

describe('WalletTransactionDetailModal', () => {
  it('shows every row of a ledger line with Latin digits', async () => {
    await show(<WalletTransactionDetailModal visible transaction={line()} onClose={() => undefined} />);
    expect(screen.getByTestId('transaction-detail-pill-text').props.children).toBe('کسر از موجودی');
    expect(styleOf('transaction-detail-pill-text').color).toBe(inkFor('#DC2626'));
    // The same rule as for deposits, here for a debit: #DC2626 is 220, 38, 38 in decimal, laid on
    // as a faint tint.
    expect(styleOf('transaction-detail-pill').backgroundColor).toBe('rgba(220,38,38,0.125)');
    expect(screen.getByText(D.transactionTitle)).toBeTruthy();
    expect(screen.getByTestId('transaction-detail-amount').props.children).toBe(isolateLtr('2,500 افغانی'));
    expect(value('transaction-detail-id')).toBe('98,765');
    expect(value('transaction-detail-type')).toBe('کسر از موجودی');
    expect(value('transaction-detail-currency')).toBe('AFN');
    expect(value('transaction-detail-number')).toBe(isolateLtr('2,500'));
    // The balance comes from its own formatted text, with the Persian digits turned into Latin
    // ones.
    expect(value('transaction-detail-balance')).toBe(isolateLtr('7,500 افغانی'));
    expect(value('transaction-detail-reference')).toBe('سفارش 12');
    expect(value('transaction-detail-description')).toBe('خرید بسته');
    // Day and time are left open because they follow the machine's time zone; month and year are
    // the same in all of them.
    expect(value('transaction-detail-date')).toMatch(/^\d\d\/03\/2025, \d\d:\d\d$/);
  });

  it('keeps the reference row when it is empty and drops an empty description', async () => {
    await show(
      <WalletTransactionDetailModal
        visible
        transaction={line({ reference_label: '', description: null, currency: 'lira' })}
        onClose={() => undefined}
      />,
    );
    // The two empty fields are treated differently: the reference row stays with an empty value,
    // while a null description removes its row.
    expect(has('transaction-detail-reference')).toBe(true);
    expect(value('transaction-detail-reference')).toBe('');
    expect(has('transaction-detail-description')).toBe(false);
    // The row shows the record's currency key in capitals, as AFN does above.
    expect(value('transaction-detail-currency')).toBe('LIRA');
  });

  it('shows a dollar line in dollars, not in the cents it is stored in', async () => {
    await show(
      <WalletTransactionDetailModal
        visible
        transaction={line({ amount: 1250, currency: 'usd', formatted_amount: '12.50 دالر' })}
        onClose={() => undefined}
      />,
    );
    // 1250 cents / 100 = 12.50. The number row is worked out from amount, while the heading takes
    // formatted_amount, so this also checks that the two agree.
    expect(value('transaction-detail-number')).toBe(isolateLtr('12.50'));
    expect(screen.getByTestId('transaction-detail-amount').props.children).toBe(isolateLtr('12.50 دالر'));
  });
});
