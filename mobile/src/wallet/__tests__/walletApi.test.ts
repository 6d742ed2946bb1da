import { authApi } from '@/api/authApi';
import { API_BASE_URL } from '@/api/config';
import { ApiError } from '@/api/errors';
import { resolveMediaUrl } from '@/api/media';
import type { CurrencyKey } from '@/money';
import { setToken } from '@/api/tokenStore';
import { getReviewStatusColor, getTransactionTypeColor } from '../colors';
import type { DepositRequest } from '../types';
import { walletApi } from '../walletApi';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

// Node's FormData cannot stream the native { uri, name, type } descriptor, so these
// requests take the browser's path: the picked bytes go into the form as a File.
jest.mock('@/platform/filePart', () => jest.requireActual('@/platform/filePart.web'));

// A real 1×1 PNG; the server checks the first bytes of every receipt.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);

let server: StandInServer;
// The first destination the server offers for each currency.
const addressIds: Partial<Record<CurrencyKey, number>> = {};

async function signIn(email: string) {
  const answer = await authApi.login({ login: email, password: 'secret123' });
  await setToken(answer.token!);
}

function receiptRequest(overrides: Partial<DepositRequest> = {}): DepositRequest {
  return {
    deposit_address_id: addressIds.afn!,
    currency: 'afn',
    amount: '1500',
    receipt: { uri: 'blob:picked', mimeType: 'image/png', fileName: 'receipt.png', file: new Blob([PNG]) },
    ...overrides,
  };
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const failure = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiError);
  return failure as ApiError;
}

beforeAll(async () => {
  server = await startStandInServer();
  for (const email of ['ali@example.com', 'sara@example.com']) {
    server.admin('user:create', '--name', 'N', '--email', email, '--password', 'secret123', '--country', '1', '--verified');
  }
  await signIn('ali@example.com');
  for (const address of (await walletApi.depositAddresses()).addresses) {
    addressIds[address.currency] ??= address.id;
  }
});

afterAll(() => server?.stop());

beforeEach(async () => {
  resetSecureStore();
  await signIn('ali@example.com');
});

describe('walletApi.depositAddresses', () => {
  it('asks for exactly /deposit-addresses without a key, and filters by a given key', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      const all = (await walletApi.depositAddresses()).addresses;
      const usd = (await walletApi.depositAddresses('usd')).addresses;
      expect(spy.mock.calls.map(([url]) => url)).toEqual([
        `${API_BASE_URL}/deposit-addresses`,
        `${API_BASE_URL}/deposit-addresses?currency=usd`,
      ]);
      expect(spy.mock.calls[0][1]).toMatchObject({
        method: 'GET',
        headers: { Accept: 'application/json', Authorization: expect.stringMatching(/^Bearer /) },
      });

      expect(new Set(all.map((a) => a.currency))).toEqual(new Set(['afn', 'usd', 'toman']));
      expect(usd.length).toBeGreaterThan(0);
      expect(usd.every((a) => a.currency === 'usd')).toBe(true);
      expect(usd).toEqual(all.filter((a) => a.currency === 'usd'));
      for (const address of all) {
        expect(address).toEqual(
          expect.objectContaining({
            id: expect.any(Number),
            title: expect.any(String),
            currency_label: expect.any(String),
            account_number: expect.any(String),
          }),
        );
      }
      // The demo data offers no lira destination.
      expect((await walletApi.depositAddresses('lira')).addresses).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('walletApi.submitDeposit', () => {
  it('sends the parts in order, the receipt under its trimmed own name, and the server keeps the image', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    let answer;
    try {
      answer = await walletApi.submitDeposit(
        receiptRequest({
          amount: ' 1500 ',
          receipt: { uri: 'blob:picked', mimeType: 'image/png', fileName: '  scan.png  ', file: new Blob([PNG]) },
        }),
      );
      const [url, init] = spy.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(`${API_BASE_URL}/wallet/deposits`);
      expect(init.method).toBe('POST');
      // the multipart type and boundary are the HTTP client's
      expect(init.headers).toEqual({ Accept: 'application/json', Authorization: expect.stringMatching(/^Bearer /) });
      const form = init.body as FormData;
      // React Native's FormData type has no keys(); the one under test is Node's
      expect([...(form as unknown as { keys(): Iterable<string> }).keys()]).toEqual([
        'deposit_address_id',
        'currency',
        'amount',
        'receipt',
      ]);
      expect(form.get('deposit_address_id')).toBe(String(addressIds.afn));
      expect(form.get('currency')).toBe('afn');
      expect(form.get('amount')).toBe('1500');
      const part = form.get('receipt') as File;
      expect([part.name, part.type, part.size]).toEqual(['scan.png', 'image/png', PNG.length]);
    } finally {
      spy.mockRestore();
    }
    expect(answer.message).toEqual(expect.any(String));
    expect(answer.message).not.toBe('');

    const [deposit] = (await walletApi.deposits()).deposits;
    expect(deposit).toMatchObject({ status: 'pending', currency: 'afn', amount: 1500, reviewed_at: null, admin_note: null });
    expect(deposit.deposit_address).toMatchObject({ id: addressIds.afn, title: expect.any(String), account_number: expect.any(String) });
    const receipt = await fetch(resolveMediaUrl(deposit.receipt_url)!);
    expect(receipt.status).toBe(200);
    expect(new Uint8Array(await receipt.arrayBuffer())).toEqual(PNG);
  });

  it('names a receipt with neither name nor type receipt.jpg as image/jpeg', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    try {
      await walletApi.submitDeposit(
        receiptRequest({
          amount: '25.50',
          deposit_address_id: addressIds.usd!,
          currency: 'usd',
          receipt: { uri: 'blob:x', file: new Blob([PNG]) },
        }),
      );
      const part = (spy.mock.calls[0][1] as RequestInit).body as FormData;
      const file = part.get('receipt') as File;
      expect([file.name, file.type]).toEqual(['receipt.jpg', 'image/jpeg']);
    } finally {
      spy.mockRestore();
    }
    // usd is kept in cents
    const usd = (await walletApi.deposits()).deposits.find((d) => d.currency === 'usd');
    expect(usd?.amount).toBe(2550);
  });

  it.each([
    ['an address of another currency', () => ({ deposit_address_id: addressIds.toman! }), 'deposit_address_id'],
    ['no amount', () => ({ amount: '   ' }), 'amount'],
    [
      'a receipt that is not an image',
      () => ({ receipt: { uri: 'blob:x', fileName: 'r.png', file: new Blob(['not an image']) } }),
      'receipt',
    ],
  ] as const)('carries the server field message for %s', async (_case, overrides, field) => {
    const before = (await walletApi.deposits()).deposits.length;
    const failure = await failureOf(walletApi.submitDeposit(receiptRequest(overrides())));
    expect(failure.status).toBe(422);
    expect(failure.errors[field]?.[0]).toEqual(expect.any(String));
    expect(failure.displayMessage).toBe(failure.errors[field][0]);
    expect((await walletApi.deposits()).deposits).toHaveLength(before);
  });

  it('counts a 2xx answer with an empty body as success without a message', async () => {
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status: 201 }));
    try {
      await expect(walletApi.submitDeposit(receiptRequest())).resolves.toEqual({});
    } finally {
      spy.mockRestore();
    }
  });
});

describe('deposits and ledger', () => {
  it('shows an approved deposit as a credit line of the ledger, with colours for both', async () => {
    await walletApi.submitDeposit(receiptRequest({ amount: '2000' }));
    const deposit = (await walletApi.deposits()).deposits.find((d) => d.amount === 2000)!;
    expect(deposit.status).toBe('pending');
    server.admin('deposit:approve', String(deposit.id), '--note', 'ok');

    const approved = (await walletApi.deposits()).deposits.find((d) => d.id === deposit.id)!;
    expect(approved).toMatchObject({ status: 'approved', admin_note: 'ok', reviewed_at: expect.any(String) });
    expect(approved.status_label).not.toBe(deposit.status_label);
    expect(getReviewStatusColor(approved.status)).toBe('#059669');

    const { transactions } = await walletApi.transactions();
    expect(transactions).toHaveLength(1);
    const [line] = transactions;
    expect(line).toMatchObject({
      type: 'credit',
      currency: 'afn',
      type_label: expect.any(String),
      amount: 2000,
      formatted_amount: expect.any(String),
      formatted_balance_after: expect.any(String),
      reference_label: expect.any(String),
      created_at: expect.any(String),
    });
    expect(getTransactionTypeColor(line.type)).toBe('#059669');
  });

  it("does not show one user's deposits or ledger to another", async () => {
    await signIn('sara@example.com');
    expect((await walletApi.deposits()).deposits).toEqual([]);
    expect((await walletApi.transactions()).transactions).toEqual([]);
  });

  it('refuses every call without a valid token', async () => {
    await setToken('not-a-valid-token');
    for (const call of [() => walletApi.deposits(), () => walletApi.transactions(), () => walletApi.depositAddresses()]) {
      expect((await failureOf(call())).status).toBe(401);
    }
  });
});

// Last: it stops the server.
describe('with the server gone', () => {
  it("passes the HTTP client's own failure through, not an ApiError", async () => {
    await server.stop();
    for (const call of [
      () => walletApi.depositAddresses(),
      () => walletApi.deposits(),
      () => walletApi.transactions(),
      () => walletApi.submitDeposit(receiptRequest()),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      // Node's fetch lives in another realm, so its TypeError is matched by name
      expect(failure).toMatchObject({ name: 'TypeError' });
      expect(failure).not.toBeInstanceOf(ApiError);
    }
  });
});
