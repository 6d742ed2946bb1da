import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { PNG, call, depositForm, makeUser, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, signedIn, type StaffBrowser } from './staff.js';

interface Address {
  id: number;
  title: string;
  currency: string;
  currency_label: string;
  account_number: string;
  details?: string;
  country?: { id: number; name: string };
}

describe('deposit accounts kept by managers', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  let operator: StaffBrowser;
  let token: string;
  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
    operator = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    ({ token } = await makeUser(s.ctx));
  });
  after(() => s.close());

  const addresses = async (currency?: string): Promise<Address[]> => {
    const res = await call(s.app, 'GET', `/api/deposit-addresses${currency ? `?currency=${currency}` : ''}`, { token });
    assert.equal(res.status, 200);
    return res.body.addresses as Address[];
  };
  const auditLines = (action: string) =>
    sql(s.ctx.db, 'SELECT actor, record_id, detail FROM audit_log WHERE action = ? ORDER BY id').all(action) as {
      actor: string;
      record_id: number;
      detail: string;
    }[];

  async function add(form: Record<string, string>): Promise<number> {
    await manager.get('/admin/deposit-accounts/new');
    const res = await manager.post('/admin/deposit-accounts', form);
    assert.equal(res.status, 303, res.body);
    assert.equal(flashOf((await manager.get(res.location!)).body)?.kind, 'ok');
    return (sql(s.ctx.db, 'SELECT MAX(id) AS id FROM deposit_addresses').get() as { id: number }).id;
  }

  test('a lira account added in the console is what the app is offered next, in the answer’s exact shape, with an audit line', async () => {
    assert.deepEqual(await addresses('lira'), []);
    const turkey = sql(s.ctx.db, "SELECT id, name FROM countries WHERE currency = 'lira'").get() as { id: number; name: string };
    const id = await add({
      title: 'بانک زراعت استانبول',
      currency: 'lira',
      account_number: 'TR00 0001 0000 0000 0000 0000 01',
      details: 'به نام نارویل تلکام',
      country_id: String(turkey.id),
      active: '1',
    });
    assert.deepEqual(await addresses('lira'), [
      {
        id,
        title: 'بانک زراعت استانبول',
        currency: 'lira',
        currency_label: 'لیر',
        account_number: 'TR00 0001 0000 0000 0000 0000 01',
        details: 'به نام نارویل تلکام',
        country: { id: turkey.id, name: turkey.name },
      },
    ]);
    // without details and country, those members are left out rather than sent empty
    const bare = await add({ title: 'پاپارا', currency: 'lira', account_number: '1234567890', details: '', country_id: '', active: '1' });
    assert.deepEqual(
      (await addresses()).find((a) => a.id === bare),
      { id: bare, title: 'پاپارا', currency: 'lira', currency_label: 'لیر', account_number: '1234567890' },
    );
    const [line] = auditLines('address.create');
    assert.equal(line!.actor, 'maryam');
    assert.equal(line!.record_id, id);
    assert.match(line!.detail, /عنوان از «—» به «بانک زراعت استانبول»/);
    assert.match(line!.detail, /شماره حساب یا آدرس از «—» به «TR00 0001 0000 0000 0000 0000 01»/);
  });

  test('moving an account changes the order the app lists them in; editing and deactivating take effect at once', async () => {
    const ids = () => addresses('afn').then((list) => list.map((a) => a.id));
    const [first, second] = await ids();
    await manager.get('/admin/deposit-accounts');
    let res = await manager.post(`/admin/deposit-accounts/${second}/move`, { direction: 'up' });
    assert.equal(res.status, 303);
    assert.deepEqual(await ids(), [second, first]);
    // the top one cannot go further up: said, and nothing changes
    await manager.get('/admin/deposit-accounts');
    res = await manager.post(`/admin/deposit-accounts/${second}/move`, { direction: 'up' });
    assert.equal(flashOf((await manager.get(res.location!)).body)?.kind, 'error');
    assert.deepEqual(await ids(), [second, first]);
    assert.equal(auditLines('address.move').length, 1);

    // a new account goes last among its currency's
    const third = await add({ title: 'حواله سریع', currency: 'afn', account_number: '0799000000', active: '1' });
    assert.deepEqual(await ids(), [second, first, third]);

    await manager.get(`/admin/deposit-accounts/${first}`);
    res = await manager.post(`/admin/deposit-accounts/${first}`, {
      title: 'حساب بانکی آسمان (جدید)',
      currency: 'afn',
      account_number: 'AF11 2222',
      details: '',
      country_id: '',
    });
    assert.equal(res.status, 303, res.body);
    assert.deepEqual(await ids(), [second, third]);
    assert.equal(sql(s.ctx.db, 'SELECT title FROM deposit_addresses WHERE id = ?').pluck().get(first), 'حساب بانکی آسمان (جدید)');
    const [update] = auditLines('address.update');
    assert.match(update!.detail, /فعال از «بله» به «خیر»/);
    assert.match(update!.detail, /شماره حساب یا آدرس از «AF00 0000 0000 0000 1234 5678» به «AF11 2222»/);
    // a retired account can no longer be paid to
    const form = depositForm(first!, PNG);
    const deposit = await call(s.app, 'POST', '/api/wallet/deposits', { token, payload: form.payload, headers: form.headers });
    assert.equal(deposit.status, 422);
    assert.deepEqual(deposit.body.errors.deposit_address_id, ['آدرس واریز انتخاب‌شده پیدا نشد.']);
    // switched on again, it takes its old place
    await manager.post(`/admin/deposit-accounts/${first}`, {
      title: 'حساب بانکی آسمان (جدید)',
      currency: 'afn',
      account_number: 'AF11 2222',
      active: '1',
    });
    assert.deepEqual(await ids(), [second, first, third]);
  });

  test('mistakes are shown in Persian on the same form with what was typed, and nothing is saved', async () => {
    const before = sql(s.ctx.db, 'SELECT COUNT(*) FROM deposit_addresses').pluck().get();
    const cases: [Record<string, string>, RegExp][] = [
      [{ title: '', currency: 'usd', account_number: 'T123' }, /عنوان حساب را وارد کنید/],
      [{ title: 'تتر', currency: 'usd', account_number: '' }, /شماره حساب یا آدرس را وارد کنید/],
      [{ title: 'تتر', currency: 'eur', account_number: 'T123' }, /ارز حساب را انتخاب کنید/],
      [{ title: 'تتر', currency: 'usd', account_number: 'T123', country_id: '999' }, /کشور انتخاب‌شده پیدا نشد/],
      [{ title: 'تتر', currency: 'usd', account_number: 'x'.repeat(201) }, /بیشتر از 200 کاراکتر/],
    ];
    for (const [form, message] of cases) {
      await manager.get('/admin/deposit-accounts/new');
      const res = await manager.post('/admin/deposit-accounts', form);
      assert.equal(res.status, 422, JSON.stringify(form));
      assert.match(flashOf(res.body)!.text, message);
      if (form.account_number) assert.ok(res.body.includes(`value="${form.account_number}"`), 'the typed account number is kept');
    }
    assert.equal(sql(s.ctx.db, 'SELECT COUNT(*) FROM deposit_addresses').pluck().get(), before);
  });

  test('operators can neither see nor change the accounts; a form without its token changes nothing', async () => {
    const id = (await addresses())[0]!.id;
    for (const res of [
      await operator.get('/admin/deposit-accounts'),
      await operator.get(`/admin/deposit-accounts/${id}`),
      await operator.post('/admin/deposit-accounts', { title: 'x', currency: 'afn', account_number: '1', active: '1' }),
      await operator.post(`/admin/deposit-accounts/${id}/move`, { direction: 'down' }),
    ]) {
      assert.equal(res.status, 403);
    }
    assert.doesNotMatch((await operator.get('/admin/deposits')).body, /deposit-accounts/);
    const order = (await addresses()).map((a) => a.id);
    const forged = await manager.request('POST', `/admin/deposit-accounts/${id}/move`, { direction: 'down' });
    assert.equal(forged.status, 403);
    assert.deepEqual(
      (await addresses()).map((a) => a.id),
      order,
    );
    assert.equal(sql(s.ctx.db, "SELECT COUNT(*) FROM audit_log WHERE actor = 'reza' AND action LIKE 'address.%'").pluck().get(), 0);
  });
});
