import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { normalizeSearchText } from '../src/services/searchText.js';
import { REPO_DIR } from '../src/settings.js';
import { call, fund, makeUser, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, pendingDeposit, signedIn, textOf, type StaffBrowser } from './staff.js';

/** The customers a search page lists, each with the reasons it gives. */
function results(body: string): { id: number; reasons: string[] }[] {
  return [...body.matchAll(/<tr data-customer="(\d+)">([\s\S]*?)<\/tr>/g)].map((m) => ({
    id: Number(m[1]),
    reasons: [...m[2]!.matchAll(/<span class="reason" data-match="(\w+)">([\s\S]*?)<\/span>\s*(?=<span class="reason"|<\/span>)/g)].map(
      (r) => `${r[1]}: ${textOf(r[2]!).trim().replace(/\(\s+/g, '(')}`,
    ),
  }));
}

describe('finding customers', () => {
  let s: TestServer;
  let operator: StaffBrowser;
  const ids: Record<string, number> = {};
  let orderFour = '';
  let depositId = 0;

  before(async () => {
    s = await startApp();
    operator = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    // typed on an Arabic keyboard: Arabic yeh and kaf
    const karimi = await makeUser(s.ctx, { name: 'علي كريمي', email: 'karimi@example.com' });
    const ahmadi = await makeUser(s.ctx, { name: 'علی احمدی', email: 'ahmadi@example.com' });
    const mehrasa = await makeUser(s.ctx, { name: 'مهر\u200cآسا نوری', username: 'mehrasa_90' });
    const gamer = await makeUser(s.ctx, { name: 'سامان', email: 'saman@example.com' });
    Object.assign(ids, { karimi: karimi.user.id, ahmadi: ahmadi.user.id, mehrasa: mehrasa.user.id, gamer: gamer.user.id });

    const network = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0];
    const credit = network.packages.credit[0];
    const game = network.packages.game[0];
    const buy = async (token: string, body: Record<string, unknown>) => {
      const res = await call(s.app, 'POST', '/api/purchases', { token, body: { currency: 'afn', ...body } });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.purchase.order_id as string;
    };
    for (const u of [karimi, ahmadi, mehrasa, gamer]) fund(s.ctx, u.user.id, 'afn', 100_000);
    await buy(ahmadi.token, { package_id: credit.id, recipient_phone: '0799111222' });
    await buy(ahmadi.token, { package_id: credit.id, recipient_phone: '0799111222' });
    await buy(gamer.token, { package_id: game.id, recipient_game_id: '5512345678' });
    orderFour = await buy(mehrasa.token, { package_id: credit.id, recipient_phone: '0701234567' });
    depositId = pendingDeposit(s.ctx, karimi.user, 'afn', 1500);
  });
  after(() => s.close());

  const search = async (q: string) => {
    const res = await operator.get(`/admin/customers?q=${encodeURIComponent(q)}`);
    assert.equal(res.status, 200);
    return results(res.body);
  };

  test('letter forms, spaces and joiners inside names, digits of any script, and the other keys, each found with why', async () => {
    assert.equal(orderFour, 'NW-000004');
    const cases: [string, string, string[]][] = [
      ['علی کریمی', 'karimi', ['name: نام: علي كريمي']],
      ['كريمي', 'karimi', ['name: نام: علي كريمي']],
      ['علیکریمی', 'karimi', ['name: نام: علي كريمي']],
      ['مهرآسا', 'mehrasa', ['name: نام: مهر\u200cآسا نوری']],
      ['مهر آسا', 'mehrasa', ['name: نام: مهر\u200cآسا نوری']],
      ['MEHRASA_', 'mehrasa', ['username: نام کاربری: mehrasa_90']],
      ['KARIMI@', 'karimi', ['email: ایمیل: karimi@example.com']],
      ['NW-000004', 'mehrasa', ['order: سفارش NW-000004']],
      ['nw-4', 'mehrasa', ['order: سفارش NW-000004']],
      ['۰۷۰۱۲۳۴۵۶۷', 'mehrasa', ['phone: شماره مقصد 0701234567']],
      ['0701 234 567', 'mehrasa', ['phone: شماره مقصد 0701234567']],
      ['٠٧٩٩١١١', 'ahmadi', ['phone: شماره مقصد 0799111222 (2 سفارش)']],
      ['5512345678', 'gamer', ['game_id: آیدی بازیکن 5512345678']],
      ['۵۵۱۲۳۴', 'gamer', ['game_id: آیدی بازیکن 5512345678']],
    ];
    for (const [q, who, reasons] of cases) {
      assert.deepEqual(await search(q), [{ id: ids[who]!, reasons }], q);
    }
  });

  test('a number names a deposit (and an order) exactly; several customers come newest first, each with its own reason', async () => {
    const found = await search(`#${depositId}`);
    assert.deepEqual(
      found.find((r) => r.id === ids.karimi),
      { id: ids.karimi!, reasons: [`deposit: واریز شماره ${depositId}`] },
    );
    // «علی» matches two names: both, newest first
    assert.deepEqual(await search('علي'), [
      { id: ids.ahmadi!, reasons: ['name: نام: علی احمدی'] },
      { id: ids.karimi!, reasons: ['name: نام: علي كريمي'] },
    ]);
    assert.deepEqual(
      (await search('4')).map((r) => r.id),
      [ids.mehrasa],
      'only order NW-000004: no deposit 4, and one digit is too short for a phone',
    );
  });

  test('LIKE wildcards are taken as the characters they are; a query that finds nothing says so in Persian', async () => {
    for (const q of ['%', '\\', '%%']) assert.deepEqual(await search(q), [], q);
    // "_" is one character, not any: only the user name that holds one
    assert.deepEqual(await search('_'), [{ id: ids.mehrasa!, reasons: ['username: نام کاربری: mehrasa_90'] }]);
    const res = await operator.get(`/admin/customers?q=${encodeURIComponent('ناشناس')}`);
    assert.match(textOf(res.body), /مشتری‌ای با «ناشناس» پیدا نشد/);
    // without a query, everyone
    assert.equal((await search('')).length, 4);
  });

  test('the normaliser agrees with the app’s on the letter forms, marks and digits', () => {
    const same: [string, string][] = [
      ['علي كريمي', 'علی کریمی'],
      ['فاطمة', 'فاطمه'],
      ['مهر\u200cآسا', 'مهرآسا'],
      ['آرش', 'ارش'],
      ['سَلام', 'سلام'],
      ['۱۲۳٤٥٦', '123456'],
      ['ＡＢＣ', 'abc'],
    ];
    for (const [a, b] of same) assert.equal(normalizeSearchText(a), normalizeSearchText(b), `${a} / ${b}`);
  });
});

describe('number fields of the console', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
  });
  after(() => s.close());

  test('Persian and Arabic digits are read; a fraction, a sign or a word in a whole-number field is named as such', async () => {
    const network = sql(s.ctx.db, 'SELECT id, name FROM networks ORDER BY id LIMIT 1').get() as { id: number; name: string };
    const post = async (sort: string, prefixes = '070') => {
      await manager.get(`/admin/catalog/networks/${network.id}`);
      return manager.post(`/admin/catalog/networks/${network.id}`, { name: network.name, prefixes, sort, active: '1' });
    };
    for (const [typed, stored] of [
      ['۱۰۰', 100],
      ['٢٥', 25],
      ['1,024', 1024],
    ] as const) {
      assert.equal((await post(typed)).status, 303, typed);
      assert.equal(sql(s.ctx.db, 'SELECT sort FROM networks WHERE id = ?').pluck().get(network.id), stored, typed);
    }
    assert.equal((await post('1', '۰۷۰، ٠٧١')).status, 303);
    assert.equal(sql(s.ctx.db, 'SELECT phone_prefixes FROM networks WHERE id = ?').pluck().get(network.id), '["070","071"]');

    const refused: [string, RegExp][] = [
      ['1٫5', /ترتیب نمایش باید عدد صحیح باشد، بدون اعشار/],
      ['۱.۵', /ترتیب نمایش باید عدد صحیح باشد، بدون اعشار/],
      ['-3', /ترتیب نمایش نمی‌تواند منفی باشد/],
      ['سه', /ترتیب نمایش باید یک عدد باشد/],
    ];
    for (const [typed, message] of refused) {
      const res = await post(typed);
      assert.equal(res.status, 422, typed);
      assert.match(flashOf(res.body)!.text, message, typed);
      assert.ok(res.body.includes(`value="${typed}"`), `${typed} is kept on the form`);
    }
    assert.equal(sql(s.ctx.db, 'SELECT sort FROM networks WHERE id = ?').pluck().get(network.id), 1);
  });

  test('a dollar price typed as «1٫25» is 125 cents; the manual credit takes «۱۰۰»', async () => {
    const pkg = sql(
      s.ctx.db,
      "SELECT p.id FROM packages p JOIN package_prices pp ON pp.package_id = p.id AND pp.currency = 'usd' WHERE p.type = 'credit' LIMIT 1",
    ).get() as { id: number };
    const page = await manager.get(`/admin/catalog/packages/${pkg.id}`);
    const form: Record<string, string | string[]> = {};
    for (const m of page.body.matchAll(/<input([^>]*)>/g)) {
      const name = /name="([^"]+)"/.exec(m[1]!)?.[1];
      if (!name || name === '_csrf') continue;
      if (/type="checkbox"/.test(m[1]!)) {
        if (/ checked/.test(m[1]!))
          form[name] = name === 'networks' ? [...((form[name] as string[]) ?? []), /value="([^"]*)"/.exec(m[1]!)![1]!] : '1';
      } else form[name] = /value="([^"]*)"/.exec(m[1]!)?.[1] ?? '';
    }
    const saved = await manager.post(`/admin/catalog/packages/${pkg.id}`, { ...form, type: 'credit', price_usd: '1٫25' });
    assert.equal(saved.status, 303, saved.body);
    assert.equal(sql(s.ctx.db, "SELECT amount FROM package_prices WHERE package_id = ? AND currency = 'usd'").pluck().get(pkg.id), 125);

    const { user } = await makeUser(s.ctx);
    await manager.get(`/admin/customers/${user.id}`);
    const res = await manager.post(`/admin/customers/${user.id}/adjust`, {
      currency: 'afn',
      type: 'credit',
      amount: '۱۰۰',
      reason: 'جبران',
    });
    assert.equal(res.status, 303, res.body);
    assert.equal(sql(s.ctx.db, "SELECT balance FROM wallets WHERE user_id = ? AND currency = 'afn'").pluck().get(user.id), 100);
  });
});

describe('the search form shared with the app', () => {
  test('every case of the shared table reads the same here as in the app', () => {
    const table = JSON.parse(readFileSync(path.join(REPO_DIR, 'fixtures/search-forms.json'), 'utf8')) as {
      cases: { text: string; form: string }[];
    };
    assert.ok(table.cases.length > 10);
    for (const { text, form } of table.cases) assert.equal(normalizeSearchText(text), form, JSON.stringify(text));
  });
});
