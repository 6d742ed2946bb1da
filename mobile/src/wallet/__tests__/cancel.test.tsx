/*
 * Drives the cancelling of a pending deposit request through the wallet screen, with walletApi
 * answering from the server that setUpWalletServer provides. Each test signs a user in and files
 * its requests before opening the wallet, so the lists hold them from the start. One test follows
 * a cancel that succeeds through sheet, list, summary and stored status; the other lets an admin
 * decide first and follows the refusal.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { isolateLtr } from '@/text';
import { DEPOSIT_CANCEL_TEXTS } from '../DepositCancel';
import { PENDING_SUMMARY_TEXTS } from '../PendingSummary';
import { walletApi } from '../walletApi';
import { eventually, openWallet, requestDeposit, setUpWalletServer, signedInUser, waitForLists } from '../testing/walletTestKit';

// Node's FormData cannot stream the native { uri, name, type } descriptor; receipts go in as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

const api = setUpWalletServer();
const text = (testID: string) => screen.getByTestId(testID);

describe('cancelling a waiting deposit request from its detail', () => {
  it('asks first, cancels it, and the sheet, the list and the waiting summary follow', async () => {
    await signedInUser(api);
    const id = await requestDeposit('afn', '1500');
    const other = await requestDeposit('afn', '700');
    await openWallet();
    // 1500 + 700 = 2,200: the summary adds up both pending afghani requests, so waiting for this
    // total means both have loaded before the count is read.
    await eventually(() => expect(text('wallet-pending-afn')).toHaveTextContent(isolateLtr('2,200 افغانی'), { exact: false }));
    expect(text('wallet-pending-afn')).toHaveTextContent(PENDING_SUMMARY_TEXTS.count(2), { exact: false });
    // nothing was decided on this server yet
    expect(text('wallet-pending-wait')).toHaveTextContent('هنوز داده‌ای نیست', { exact: false });

    fireEvent.press(screen.getByTestId(`wallet-deposit-${id}`));
    // This press only brings up the question; the cancel itself waits for deposit-cancel-yes.
    fireEvent.press(screen.getByTestId('deposit-cancel-start'));
    expect(screen.getByText(DEPOSIT_CANCEL_TEXTS.question)).toBeTruthy();
    fireEvent.press(screen.getByTestId('deposit-cancel-yes'));

    await eventually(() => expect(text('deposit-detail-pill-text')).toHaveTextContent('لغو شده'));
    expect(screen.queryByTestId('deposit-cancel')).toBeNull();
    expect(text('deposit-cancel-done')).toHaveTextContent('درخواست واریز لغو شد.');
    await eventually(() => expect(text(`wallet-deposit-${id}-status-text`)).toHaveTextContent('لغو شده'));
    // Falls from 2 to 1, not to nothing, because the 700 request still waits.
    await eventually(() => expect(text('wallet-pending-afn')).toHaveTextContent(PENDING_SUMMARY_TEXTS.count(1), { exact: false }));
    // Keyed by id, so the order in which the server lists the deposits does not matter.
    const statuses = new Map((await act(() => walletApi.deposits())).deposits.map((d) => [d.id, d.status]));
    expect([statuses.get(id), statuses.get(other)]).toEqual(['cancelled', 'pending']);
  });

  it('a request decided meanwhile: the refusal in Persian, the request untouched', async () => {
    await signedInUser(api);
    const id = await requestDeposit('usd', '25.50');
    await openWallet();
    fireEvent.press(screen.getByTestId(`wallet-deposit-${id}`));
    // Rejected after the sheet was opened, so the sheet still offers a cancel that the server has
    // to refuse.
    api.admin('deposit:reject', String(id), '--note', 'رسید ناخوانا');
    fireEvent.press(screen.getByTestId('deposit-cancel-start'));
    fireEvent.press(screen.getByTestId('deposit-cancel-yes'));
    await eventually(() =>
      expect(text('deposit-cancel-error')).toHaveTextContent('این درخواست واریز قبلاً بررسی شده است (رد شده) و دیگر لغو نمی‌شود.'),
    );
    // the sheet brings the decision, with the refusal beside it
    await eventually(() => expect(text('deposit-detail-pill-text')).toHaveTextContent('رد شده'));
    // A refused cancel must leave the admin's decision standing: rejected, not cancelled.
    expect((await act(() => walletApi.deposits())).deposits[0]!.status).toBe('rejected');
    expect(text('deposit-cancel-error')).toBeTruthy();
    expect(screen.queryByTestId('deposit-cancel-start')).toBeNull();
    // the reloads it started have all come back: nothing waits any more
    await eventually(() => expect(screen.queryByTestId('wallet-pending-summary')).toBeNull());
    await waitForLists();
  });
});
