import assert from 'node:assert/strict';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { after, before, describe, test } from 'node:test';
import { ACCOUNT_CAP_FACTOR } from '../src/http/limits.js';
import { passwordChecks } from '../src/services/security.js';
import { call, latestMail, makeUser, startApp, uniqueEmail, type TestServer } from './helpers.js';
import { StaffBrowser, makeStaff } from './staff.js';

/** How many passwords the server hashed while `work` ran. */
async function checksDuring(work: () => Promise<void>): Promise<number> {
  let n = 0;
  const count = () => void n++;
  subscribe(passwordChecks.name, count);
  try {
    await work();
  } finally {
    unsubscribe(passwordChecks.name, count);
  }
  return n;
}

interface Door {
  name: string;
  /** the burst per account, per address (for the console) */
  perAccount: number;
  perClient: number;
  /** an account that exists, with its right password */
  owner(s: TestServer): Promise<{ login: string; password: string }>;
  /** 200/303 signed in, 422 wrong, 429 refused */
  signIn(s: TestServer, login: string, password: string, address: string): Promise<number>;
}

const DOORS: Door[] = [
  {
    name: 'the API sign-in',
    perAccount: 10,
    perClient: 50,
    async owner(s) {
      const email = uniqueEmail('owner');
      await makeUser(s.ctx, { email, password: 'owner-pass-1' });
      return { login: email, password: 'owner-pass-1' };
    },
    async signIn(s, login, password, remoteAddress) {
      return (await s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { login, password } })).statusCode;
    },
  },
  {
    name: 'the console sign-in',
    perAccount: 10,
    perClient: 10,
    owner: async (s) => makeStaff(s.ctx, `staff${Math.floor(Math.random() * 1e9)}`, 'manager'),
    async signIn(s, login, password, address) {
      return (await new StaffBrowser(s.app, address).signIn(login, password)).status;
    },
  },
];

const ok = (status: number) => status === 200 || status === 303;

for (const door of DOORS) {
  describe(`password guesses at ${door.name}`, () => {
    let s: TestServer;
    before(async () => {
      s = await startApp();
    });
    after(() => s.close());

    test('a stranger’s wrong guesses do not lock the owner out: the right password from an address that has not failed signs in', async () => {
      const owner = await door.owner(s);
      const stranger: number[] = [];
      for (let i = 0; i <= door.perAccount; i++) stranger.push(await door.signIn(s, owner.login, `wrong-guess-${i}`, '10.20.0.1'));
      assert.deepEqual(stranger, [...Array(door.perAccount).fill(422), 429]);
      // the stranger's own address stays held, even with the right password
      assert.equal(await door.signIn(s, owner.login, owner.password, '10.20.0.1'), 429);
      assert.ok(ok(await door.signIn(s, owner.login, owner.password, '10.20.0.2')), 'the owner signs in');
      // a fresh address gets one guess past the burst, not a new allowance
      assert.deepEqual(
        [await door.signIn(s, owner.login, 'wrong-x-1', '10.20.0.3'), await door.signIn(s, owner.login, 'wrong-x-2', '10.20.0.3')],
        [422, 429],
      );
    });

    test('300 guesses for one login from 30 addresses: the burst, one per new address, and no more are checked', async () => {
      const owner = await door.owner(s);
      const statuses: number[] = [];
      const checked = await checksDuring(async () => {
        for (let a = 0; a < 30; a++)
          for (let i = 0; i < 10; i++) statuses.push(await door.signIn(s, owner.login, `guess-${a}-${i}`, `10.30.0.${a + 1}`));
      });
      const wrong = statuses.filter((x) => x === 422).length;
      assert.equal(wrong, door.perAccount + 29);
      assert.equal(checked, wrong, 'every refusal came before its password was checked');
      assert.equal(statuses.filter((x) => x === 429).length, 300 - wrong);
    });

    test('spread over enough addresses, the account’s cap holds everyone, the owner too', async () => {
      const owner = await door.owner(s);
      const cap = door.perAccount * ACCOUNT_CAP_FACTOR;
      let wrong = 0;
      const checked = await checksDuring(async () => {
        for (let a = 0; a < 100; a++)
          for (let i = 0; i < 3; i++) if ((await door.signIn(s, owner.login, `guess-${a}-${i}`, `10.40.${a}.1`)) === 422) wrong++;
      });
      assert.equal(wrong, cap);
      assert.equal(checked, cap);
      assert.equal(await door.signIn(s, owner.login, owner.password, '10.40.200.1'), 429);
    });

    test('made-up logins from one address: counted before any lookup or hash, the one past the allowance is refused unchecked', async () => {
      const statuses: number[] = [];
      let last = 0;
      const before = await checksDuring(async () => {
        for (let i = 0; i < door.perClient; i++) statuses.push(await door.signIn(s, `made-up-${i}@example.com`, 'whatever-1', '10.50.0.1'));
      });
      assert.equal(before, door.perClient);
      last = await checksDuring(async () => {
        statuses.push(await door.signIn(s, 'made-up-last@example.com', 'whatever-1', '10.50.0.1'));
      });
      assert.deepEqual(statuses, [...Array(door.perClient).fill(422), 429]);
      assert.equal(last, 0);
    });
  });
}

describe('a password reset ends the lock on the account', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('after a burst from many addresses filled the cap, the reset password signs in at once', async () => {
    const email = uniqueEmail('locked');
    await makeUser(s.ctx, { email, password: 'owner-pass-1' });
    const login = (password: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { login: email, password } });
    for (let a = 0; a < 60; a++) await login(`guess-${a}`, `10.60.${a}.1`);
    assert.equal((await login('owner-pass-1', '10.60.200.1')).statusCode, 429);

    await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } });
    const token = new URL(latestMail(s.settings, email)!.link!).searchParams.get('token')!;
    const reset = await s.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'fresh-pass-22', password_confirmation: 'fresh-pass-22' }).toString(),
    });
    assert.equal(reset.statusCode, 200);
    assert.equal((await login('fresh-pass-22', '10.60.200.1')).statusCode, 200);
  });
});
