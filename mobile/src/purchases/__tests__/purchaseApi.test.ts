import { authApi } from '@/api/authApi';
import { API_BASE_URL } from '@/api/config';
import { ApiError } from '@/api/errors';
import { setToken } from '@/api/tokenStore';
import { buildPackagePurchaseRequest, getPurchaseAmounts, getPurchaseStatusColor } from '../purchase';
import { purchaseApi } from '../purchaseApi';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

let server: StandInServer;
let aliToken: string;

async function signIn(email: string): Promise<string> {
  const token = (await authApi.login({ login: email, password: 'secret123' })).token!;
  await setToken(token);
  return token;
}

async function afnBalance(): Promise<number> {
  const { user } = await authApi.me();
  return user?.wallet?.balances?.afn?.amount ?? 0;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  const failure = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiError);
  return failure as ApiError;
}

// The first seeded country's first network, and a package of each kind on it.
async function demoCatalog() {
  const response = await fetch(`${server.origin}/api/catalog/countries`, { headers: { Accept: 'application/json' } });
  const { countries } = (await response.json()) as {
    countries: { networks: { id: number; packages: Record<'credit' | 'internet' | 'game', { id: number; title: string }[]> }[] }[];
  };
  const network = countries[0].networks[0];
  return { networkId: network.id, credit: network.packages.credit[0], game: network.packages.game[0] };
}

beforeAll(async () => {
  server = await startStandInServer();
  for (const email of ['ali@example.com', 'sara@example.com']) {
    server.admin('user:create', '--name', 'N', '--email', email, '--password', 'secret123', '--country', '1', '--verified');
  }
  server.admin('wallet:credit', 'ali@example.com', 'afn', '100000');
});

afterAll(() => server?.stop());

beforeEach(async () => {
  resetSecureStore();
  aliToken = await signIn('ali@example.com');
});

describe('purchaseApi.create', () => {
  it('places a package order as JSON, debits the wallet and gives the server message', async () => {
    const { credit } = await demoCatalog();
    const before = await afnBalance();
    const spy = jest.spyOn(globalThis, 'fetch');
    let answer;
    try {
      answer = await purchaseApi.create(
        buildPackagePurchaseRequest({ packageId: credit.id, currency: 'afn', recipientPhone: ' 0701234567 ', recipientGameId: '' }),
      );
      const [url, init] = spy.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(`${API_BASE_URL}/purchases`);
      expect(init.method).toBe('POST');
      expect(init.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${aliToken}`,
      });
      expect(JSON.parse(init.body as string)).toStrictEqual({
        package_id: credit.id,
        currency: 'afn',
        recipient_phone: '0701234567',
      });
    } finally {
      spy.mockRestore();
    }
    expect(answer.message).toEqual(expect.any(String));
    expect(answer.message).not.toBe('');
    expect(await afnBalance()).toBeLessThan(before);

    const [newest] = (await purchaseApi.list()).purchases;
    expect(newest).toMatchObject({ status: 'pending', package: { title: credit.title }, recipient_phone: '0701234567' });
  });

  it('places a game order with a player id and a custom credit order', async () => {
    const { game, networkId } = await demoCatalog();
    await purchaseApi.create(buildPackagePurchaseRequest({ packageId: game.id, currency: 'afn', recipientGameId: '1234567890' }));
    await purchaseApi.create({ network_id: networkId, credit_amount: 50, currency: 'afn', recipient_phone: '0701234567' });
    const [credit, gameOrder] = (await purchaseApi.list()).purchases;
    expect(gameOrder).toMatchObject({ recipient_game_id: '1234567890', package: { title: game.title } });
    expect(gameOrder.recipient_phone).toBeUndefined();
    expect(credit).toMatchObject({ recipient_phone: '0701234567', network: { name: expect.any(String) } });
  });

  it.each([
    ['a missing number', { recipient_phone: undefined }, 'recipient_phone'],
    ['an unknown package', { package_id: 999999 }, 'package_id'],
  ])('refuses %s with the field message and debits nothing', async (_case, overrides, field) => {
    const { credit } = await demoCatalog();
    const before = await afnBalance();
    const body = { package_id: credit.id, currency: 'afn' as const, recipient_phone: '0701234567', ...overrides };
    const failure = await failureOf(purchaseApi.create(body));
    expect(failure.status).toBe(422);
    expect(failure.displayMessage).toBe(failure.errors[field]?.[0]);
    expect(await afnBalance()).toBe(before);
  });

  it('refuses an order the balance cannot pay with a message for the user', async () => {
    const { credit } = await demoCatalog();
    await signIn('sara@example.com');
    const failure = await failureOf(purchaseApi.create({ package_id: credit.id, currency: 'afn', recipient_phone: '0701234567' }));
    expect(failure.status).toBeGreaterThanOrEqual(400);
    expect(failure.displayMessage).toMatch(/[\u0600-\u06FF]/);
    expect((await purchaseApi.list()).purchases).toEqual([]);
  });
});

describe('purchaseApi.list and get', () => {
  it('shows one order with every member the screens read, also after a rejection', async () => {
    const [listed] = (await purchaseApi.list()).purchases;
    const { purchase } = await purchaseApi.get(listed.id);
    expect(purchase).toEqual(listed);
    expect(purchase).toMatchObject({
      id: expect.any(Number),
      status_label: expect.any(String),
      formatted_amount: expect.any(String),
      created_at: expect.any(String),
    });
    expect(getPurchaseAmounts(purchase).paid).not.toBe('');

    server.admin('purchase:reject', String(purchase.id), '--note', 'شماره اشتباه است');
    const rejected = (await purchaseApi.get(purchase.id)).purchase;
    expect(rejected).toMatchObject({ status: 'rejected', admin_note: 'شماره اشتباه است', reviewed_at: expect.any(String) });
    expect(getPurchaseStatusColor(rejected.status)).toBe('#DC2626');
  });

  it("answers another user's order, or none at all, with 404 and the server's message", async () => {
    const [own] = (await purchaseApi.list()).purchases;
    await signIn('sara@example.com');
    for (const id of [own.id, 987654]) {
      const failure = await failureOf(purchaseApi.get(id));
      expect(failure.status).toBe(404);
      expect(failure.displayMessage).toMatch(/[\u0600-\u06FF]/);
    }
    expect((await purchaseApi.list()).purchases).toEqual([]);
  });

  it('refuses a caller without a token with 401', async () => {
    resetSecureStore();
    expect((await failureOf(purchaseApi.list())).status).toBe(401);
  });
});

// Last: it stops the server.
describe('with the server gone', () => {
  it("passes the HTTP client's own failure through, not an ApiError", async () => {
    await server.stop();
    for (const call of [
      () => purchaseApi.list(),
      () => purchaseApi.get(1),
      () => purchaseApi.create({ package_id: 1, currency: 'afn', recipient_phone: '0701234567' }),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      // Node's fetch lives in another realm, so its TypeError is matched by name
      expect(failure).toMatchObject({ name: 'TypeError' });
      expect(failure).not.toBeInstanceOf(ApiError);
    }
  });
});
