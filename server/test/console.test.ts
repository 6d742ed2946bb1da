import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { main } from '../src/admin.js';
import { sha256 } from '../src/services/security.js';
import { balanceOf, call, fund, makeUser, startApp, type TestServer } from './helpers.js';
import { StaffBrowser, flashOf, makeStaff, pendingDeposit, signedIn, textOf } from './staff.js';

const quietly = async (argv: string[], s: TestServer) => {
  const log = console.log;
  const error = console.error;
  const err: string[] = [];
  console.log = () => undefined;
  console.error = (...a: unknown[]) => void err.push(a.join(' '));
  try {
    return { code: await main(argv, s.settings), err: err.join('\n') };
  } finally {
    console.log = log;
    console.error = error;
  }
};

/** What the console answers to a bare session cookie. */
async function statusWithCookie(s: TestServer, token: string): Promise<number> {
  return (await s.app.inject({ method: 'GET', url: '/admin/deposits', headers: { cookie: `narwil_staff=${token}` } })).statusCode;
}

describe('who may open the console', () => {
  let s: TestServer;
  let manager: { login: string; password: string };
  let customerToken: string;
  let depositId: number;

  before(async () => {
    s = await startApp();
    manager = await makeStaff(s.ctx, 'maryam', 'manager');
    const c = await makeUser(s.ctx, { email: 'ali@example.com' });
    customerToken = c.token;
    depositId = pendingDeposit(s.ctx, c.user, 'afn', 1500);
  });
  after(() => s.close());

  test('without a session, and with a customer token, every page redirects to sign-in and every form answers 401', async () => {
    const pages = [
      '/admin',
      '/admin/deposits',
      `/admin/deposits/${depositId}`,
      '/admin/orders',
      '/admin/customers',
      '/admin/customers/1',
      '/admin/catalog',
      '/admin/audit',
    ];
    for (const headers of [{}, { authorization: `Bearer ${customerToken}` }]) {
      for (const url of pages) {
        const res = await s.app.inject({ method: 'GET', url, headers });
        assert.equal(res.statusCode, 303, url);
        assert.match(String(res.headers.location), /^\/admin\/login/, url);
        assert.doesNotMatch(res.body, /ali@example\.com/);
      }
      const post = await s.app.inject({
        method: 'POST',
        url: `/admin/deposits/${depositId}/approve`,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'note=x',
      });
      assert.equal(post.statusCode, 401);
      assert.match(post.body, /دوباره وارد شوید/);
    }
    assert.equal(balanceOf(s.ctx, 1, 'afn'), 0);
    assert.equal((sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').get(depositId) as { status: string }).status, 'pending');
  });

  test('a staff session opens nothing of the customers’ API, by cookie or as a bearer token', async () => {
    const staff = await signedIn(s.app, manager);
    const token = staff.sessionToken!;
    for (const url of ['/api/auth/me', '/api/wallet/deposits', '/api/notifications']) {
      assert.equal((await call(s.app, 'GET', url, { headers: { cookie: `narwil_staff=${token}` } })).status, 401, url);
      assert.equal((await call(s.app, 'GET', url, { token })).status, 401, url);
    }
    // and a customer's token is no session cookie either
    assert.equal(await statusWithCookie(s, customerToken), 303);
  });

  test('the sign-in page: a wrong password or an unknown login gets the same Persian refusal and keeps the login typed', async () => {
    for (const [login, password] of [
      ['maryam', 'wrong-password'],
      ['nobody', 'wrong-password'],
      ['maryam', ''],
    ]) {
      const b = new StaffBrowser(s.app);
      const res = await b.signIn(login!, password!);
      assert.equal(res.status, 422);
      assert.match(flashOf(res.body)!.text, password ? /نام کاربری یا رمز عبور نادرست است/ : /وارد کنید/);
      assert.match(res.body, new RegExp(`name="login"[^>]*value="${login}"`));
      assert.equal(b.sessionToken, undefined);
    }
  });

  test('a disabled account cannot sign in, and its open sessions end at once', async () => {
    const op = await makeStaff(s.ctx, 'reza', 'operator');
    const open = await signedIn(s.app, op);
    assert.equal((await open.get('/admin/deposits')).status, 200);
    assert.equal((await quietly(['staff:disable', 'reza'], s)).code, 0);
    assert.equal((await open.get('/admin/deposits')).status, 303);
    const again = await new StaffBrowser(s.app).signIn(op.login, op.password);
    assert.equal(again.status, 422);
    assert.equal((await quietly(['staff:disable', 'reza'], s)).code, 1);
  });
});

describe('sessions', () => {
  let s: TestServer;
  let staff: { login: string; password: string };
  before(async () => {
    s = await startApp();
    staff = await makeStaff(s.ctx, 'maryam', 'manager');
  });
  after(() => s.close());

  test('the cookie is HttpOnly, SameSite=Strict, limited to /admin and to 12 hours; only its hash is stored', async () => {
    const b = new StaffBrowser(s.app);
    const res = await b.signIn(staff.login, staff.password);
    assert.equal(res.status, 303);
    assert.equal(res.location, '/admin');
    const cookies = ([] as string[]).concat(res.headers['set-cookie'] as string[]);
    const session = cookies.find((c) => c.startsWith('narwil_staff='))!;
    assert.match(session, /; HttpOnly/);
    assert.match(session, /; SameSite=Strict/);
    assert.match(session, /; Path=\/admin(;|$)/);
    assert.match(session, /; Max-Age=43200/);
    assert.doesNotMatch(session, /; Secure/);

    const token = b.sessionToken!;
    assert.ok(token.length >= 40);
    const rows = sql(s.ctx.db, 'SELECT token_hash, expires_at, created_at FROM staff_sessions').all() as {
      token_hash: string;
      expires_at: number;
      created_at: number;
    }[];
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.token_hash, sha256(token));
    assert.equal(rows[0]!.expires_at - rows[0]!.created_at, 12 * 3600 * 1000);
    // the CSRF secret's cookie has the same protections
    const csrf = ([] as string[])
      .concat((await new StaffBrowser(s.app).get('/admin/login')).headers['set-cookie'] as string[])
      .find((c) => c.startsWith('narwil_staff_csrf='))!;
    assert.match(csrf, /HttpOnly/);
    assert.match(csrf, /SameSite=Strict/);
  });

  test('a session past its 12 hours opens nothing', async () => {
    const b = await signedIn(s.app, staff);
    assert.equal((await b.get('/admin/deposits')).status, 200);
    sql(s.ctx.db, 'UPDATE staff_sessions SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, sha256(b.sessionToken!));
    const res = await b.get('/admin/deposits');
    assert.equal(res.status, 303);
    assert.match(res.location!, /^\/admin\/login\?next=%2Fadmin%2Fdeposits$/);
  });

  test('signing out ends the session on the server, not only in the browser', async () => {
    const b = await signedIn(s.app, staff);
    const token = b.sessionToken!;
    await b.get('/admin/deposits');
    const out = await b.post('/admin/logout');
    assert.equal(out.status, 303);
    assert.equal(b.sessionToken, undefined);
    assert.equal(sql(s.ctx.db, 'SELECT 1 FROM staff_sessions WHERE token_hash = ?').get(sha256(token)), undefined);
    assert.equal(await statusWithCookie(s, token), 303);
  });

  test('after sign-in the staff member lands where the link pointed, never outside the console', async () => {
    for (const [next, landing] of [
      ['/admin/customers?q=ali', '/admin/customers?q=ali'],
      ['https://evil.example/', '/admin'],
      ['//evil.example/admin', '/admin'],
      ['/admin/../api/auth/me', '/admin'],
      ['/admin/%2e%2e/api/auth/me', '/admin'],
      ['/admin/%2F%2Fevil.example', '/admin'],
    ] as const) {
      const b = new StaffBrowser(s.app);
      await b.get('/admin/login');
      const res = await b.post('/admin/login', { login: staff.login, password: staff.password, next });
      assert.equal(res.location, landing, next);
    }
  });

  test('with an https origin the cookies are Secure and __Host- prefixed, and the pages ask for HSTS', async () => {
    const secure = await startApp({}, { publicOrigin: 'https://shop.example' });
    try {
      await makeStaff(secure.ctx, 'maryam', 'manager');
      const b = new StaffBrowser(secure.app);
      const login = await b.get('/admin/login');
      assert.match(String(login.headers['strict-transport-security']), /max-age=/);
      const res = await b.post('/admin/login', { login: 'maryam', password: 'maryam-pass-1' });
      assert.equal(res.status, 303);
      const cookies = ([] as string[]).concat(res.headers['set-cookie'] as string[], login.headers['set-cookie'] as string[]);
      // __Host-: no other path or sibling host of the site can set or shadow them
      for (const name of ['__Host-narwil_staff=', '__Host-narwil_staff_csrf=']) {
        const line = cookies.find((c) => c.startsWith(name))!;
        assert.ok(line, name);
        assert.match(line, /; Secure/, name);
        assert.match(line, /; Path=\/(;|$)/, name);
        assert.doesNotMatch(line, /Domain=/i, name);
      }
      assert.equal((await b.get('/admin/deposits')).status, 200);
      assert.equal(
        cookies.some((c) => /^narwil_staff/.test(c)),
        false,
        'no cookie without the prefix',
      );
    } finally {
      await secure.close();
    }
  });
});

describe('forms and headers', () => {
  let s: TestServer;
  let staff: { login: string; password: string };
  let depositId: number;
  before(async () => {
    s = await startApp();
    staff = await makeStaff(s.ctx, 'maryam', 'manager');
    const c = await makeUser(s.ctx);
    depositId = pendingDeposit(s.ctx, c.user, 'afn', 900);
  });
  after(() => s.close());

  test('a form without the CSRF token, with a forged one or with another browser’s token is refused with 403 and changes nothing', async () => {
    const b = await signedIn(s.app, staff);
    const other = await signedIn(s.app, staff);
    await other.get('/admin/deposits');
    await b.get('/admin/deposits');
    const url = `/admin/deposits/${depositId}/approve`;
    for (const form of [{ note: 'x' }, { note: 'x', _csrf: 'forged-token' }, { note: 'x', _csrf: other.csrf }] as Record<
      string,
      string
    >[]) {
      const res = await b.request('POST', url, form);
      assert.equal(res.status, 403, JSON.stringify(form));
      assert.match(flashOf(res.body)!.text, /این فرم معتبر نیست/);
    }
    assert.equal((sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').get(depositId) as { status: string }).status, 'pending');
    assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM audit_log WHERE record_type = ?').get('deposit') as { n: number }).n, 0);

    // the sign-in form too, against logging someone into an account of the attacker's
    const fresh = new StaffBrowser(s.app);
    await fresh.get('/admin/login');
    assert.equal((await fresh.request('POST', '/admin/login', { login: staff.login, password: staff.password })).status, 403);

    const ok = await b.post(url, { note: 'رسید خوانا است', back: '/admin/deposits' });
    assert.equal(ok.status, 303);
  });

  test('a stranger’s own cookie-and-token pair is refused in a manager’s session, planted cookie or not', async () => {
    const waiting = pendingDeposit(s.ctx, (await makeUser(s.ctx)).user, 'afn', 800);
    const manager = await signedIn(s.app, staff);
    await manager.get('/admin/deposits');
    const session = manager.sessionToken!;
    // a visitor's sign-in pair, and an operator's signed-in pair
    const visitor = new StaffBrowser(s.app);
    await visitor.get('/admin/login');
    const operator = await signedIn(s.app, await makeStaff(s.ctx, 'stranger', 'operator'));
    await operator.get('/admin/deposits');
    const pairs: [string, string, string][] = [
      [
        'the sign-in cookie and token of a visitor',
        `narwil_staff_csrf=${visitor.cookies.get('narwil_staff_csrf')}; narwil_staff=${session}`,
        visitor.csrf,
      ],
      // as a same-site page on a deeper path would set it: sent before the manager's own
      [
        'the same, set for a deeper path',
        `narwil_staff_csrf=${visitor.cookies.get('narwil_staff_csrf')}; narwil_staff=${session}; narwil_staff_csrf=${manager.cookies.get('narwil_staff_csrf') ?? ''}`,
        visitor.csrf,
      ],
      ['another staff member’s token', `narwil_staff=${session}`, operator.csrf],
    ];
    for (const [name, cookie, token] of pairs) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/admin/deposits/${waiting}/approve`,
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ _csrf: token, note: 'x' }).toString(),
      });
      assert.equal(res.statusCode, 403, name);
      assert.match(flashOf(res.body)!.text, /این فرم معتبر نیست/, name);
    }
    assert.equal((sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').get(waiting) as { status: string }).status, 'pending');
    // the manager's own token still works, and fits only this session
    assert.notEqual(manager.csrf, operator.csrf);
    assert.equal((await manager.post(`/admin/deposits/${waiting}/approve`, { note: 'ok', back: '/admin/deposits' })).status, 303);
  });

  test('a body the console cannot read gets a Persian error page worded as the API words it, and changes nothing', async () => {
    const b = await signedIn(s.app, staff);
    await b.get('/admin/deposits');
    const cookie = [...b.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const waiting = pendingDeposit(s.ctx, (await makeUser(s.ctx)).user, 'afn', 700);
    const url = `/admin/deposits/${waiting}/reject`;
    const cases: [string, string, number, string][] = [
      ['text/plain', `_csrf=${b.csrf}&note=x`, 415, 'نوع محتوای درخواست پشتیبانی نمی‌شود.'],
      ['application/x-www-form-urlencoded', `_csrf=${b.csrf}&note=${'x'.repeat(40 * 1024)}`, 413, 'حجم فرم بیش از حد مجاز است.'],
    ];
    for (const [type, payload, status, message] of cases) {
      const res = await s.app.inject({ method: 'POST', url, headers: { cookie, 'content-type': type }, payload });
      assert.equal(res.statusCode, status, type);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      assert.equal(flashOf(res.body)!.text, message);
    }
    assert.equal((sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').get(waiting) as { status: string }).status, 'pending');
  });

  test('pages are never cached and carry the security headers; the font and style sheet may be cached', async () => {
    const b = await signedIn(s.app, staff);
    for (const url of [
      '/admin/login',
      '/admin',
      '/admin/deposits',
      '/admin/customers',
      '/admin/catalog',
      '/admin/audit',
      '/admin/nothing-here',
    ]) {
      const res = url === '/admin/login' ? await new StaffBrowser(s.app).get(url) : await b.get(url);
      assert.equal(res.headers['cache-control'], 'no-store', url);
      assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, url);
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
    }
    const missing = await b.get('/admin/nothing-here');
    assert.equal(missing.status, 404);
    assert.match(missing.body, /lang="fa" dir="rtl"/);

    const font = await s.app.inject({ method: 'GET', url: '/admin/assets/Vazirmatn-Regular.ttf' });
    assert.equal(font.statusCode, 200);
    assert.equal(font.headers['content-type'], 'font/ttf');
    assert.ok(font.rawPayload.length > 50_000);
    assert.match(String(font.headers['cache-control']), /max-age/);
    const css = await s.app.inject({ method: 'GET', url: '/admin/assets/console.css' });
    assert.match(css.body, /font-family: 'Vazir'/);
  });

  test('what customers typed is shown as text, never as markup', async () => {
    const evil = await makeUser(s.ctx, { name: '<img src=x onerror=alert(1)>"\'' });
    pendingDeposit(s.ctx, evil.user, 'usd', 250);
    const b = await signedIn(s.app, staff);
    for (const url of ['/admin/deposits', '/admin/customers', `/admin/customers/${evil.user.id}`]) {
      const res = await b.get(url);
      assert.doesNotMatch(res.body, /<img src=x/, url);
      assert.match(res.body, /&lt;img src=x onerror=alert\(1\)&gt;&quot;&#39;/, url);
    }
  });
});

describe('beside the web app', () => {
  test('with the web build served at /, console addresses still reach the console, known or not', async () => {
    const web = mkdtempSync(path.join(tmpdir(), 'narwil-web-'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>customers app</title>');
    const s = await startApp({}, { webDir: web });
    try {
      const staff = await makeStaff(s.ctx, 'maryam', 'manager');
      const anonymous = await s.app.inject({ method: 'GET', url: '/admin/no-such-page' });
      assert.equal(anonymous.statusCode, 303);
      const b = await signedIn(s.app, staff);
      for (const [url, status] of [
        ['/admin/no-such-page', 404],
        ['/admin/deposits/abc', 404],
        ['/admin/deposits', 200],
        ['/admin/assets/console.css', 200],
      ] as const) {
        const res = await b.get(url);
        assert.equal(res.status, status, url);
        assert.doesNotMatch(res.body, /customers app/, url);
      }
      assert.match((await s.app.inject({ method: 'GET', url: '/wallet' })).body, /customers app/);
    } finally {
      await s.close();
      rmSync(web, { recursive: true, force: true });
    }
  });
});

describe('sign-in limits', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ staffLoginAttempts: 3 });
    await makeStaff(s.ctx, 'maryam', 'manager');
    await makeStaff(s.ctx, 'reza', 'operator');
  });
  after(() => s.close());

  test('guesses sent at once are counted before the password is checked: only the allowance gets an answer', async () => {
    const tries = await Promise.all(Array.from({ length: 10 }, () => new StaffBrowser(s.app).signIn('maryam', 'guess-guess')));
    const statuses = tries.map((t) => t.status).sort();
    assert.deepEqual(statuses, [422, 422, 422, 429, 429, 429, 429, 429, 429, 429]);
    const limited = tries.find((t) => t.status === 429)!;
    assert.match(flashOf(limited.body)!.text, /^تعداد تلاش‌های ورود بیش از حد مجاز است\. لطفاً 15 دقیقه دیگر دوباره تلاش کنید\.$/);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // the right password does not get through either until the window ends
    assert.equal((await new StaffBrowser(s.app).signIn('maryam', 'maryam-pass-1')).status, 429);
  });

  test('the allowance is per address: another address signs in to the same login and to others', async () => {
    assert.equal((await new StaffBrowser(s.app).signIn('reza', 'reza-pass-1')).status, 429);
    assert.equal((await new StaffBrowser(s.app, '10.9.0.1').signIn('reza', 'reza-pass-1')).status, 303);
    assert.equal((await new StaffBrowser(s.app, '10.9.0.2').signIn('maryam', 'maryam-pass-1')).status, 303);
  });
});

describe('roles', () => {
  let s: TestServer;
  let operator: StaffBrowser;
  let customer: Awaited<ReturnType<typeof makeUser>>;
  before(async () => {
    s = await startApp();
    operator = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    customer = await makeUser(s.ctx, { email: 'sara@example.com' });
    fund(s.ctx, customer.user.id, 'afn', 1000);
  });
  after(() => s.close());

  test('an operator reads customers but cannot credit or debit a wallet', async () => {
    const pageAnswer = await operator.get(`/admin/customers/${customer.user.id}`);
    assert.equal(pageAnswer.status, 200);
    assert.doesNotMatch(pageAnswer.body, /data-testid="adjust-form"/);
    assert.match(textOf(pageAnswer.body), /فقط از عهده مدیران برمی‌آید/);
    for (const type of ['credit', 'debit']) {
      const res = await operator.post(`/admin/customers/${customer.user.id}/adjust`, {
        currency: 'afn',
        type,
        amount: '500',
        reason: 'آزمایش',
      });
      assert.equal(res.status, 403, type);
      assert.match(flashOf(res.body)!.text, /فقط از عهده مدیران/);
    }
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), 1000);
    assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM wallet_adjustments').get() as { n: number }).n, 0);
  });

  test('an operator can neither open nor change the catalog, and is not offered it', async () => {
    const before = (await call(s.app, 'GET', '/api/catalog/countries')).body;
    const home = await operator.get('/admin/deposits');
    assert.doesNotMatch(home.body, /href="\/admin\/catalog"/);
    for (const url of [
      '/admin/catalog',
      '/admin/catalog/packages/1',
      '/admin/catalog/networks/1',
      '/admin/catalog/countries/1',
      '/admin/catalog/packages/new',
    ]) {
      assert.equal((await operator.get(url)).status, 403, url);
    }
    const attempts: [string, Record<string, string>][] = [
      ['/admin/catalog/packages/1', { title: 'ارزان', price_toman: '1', networks: '1' }],
      ['/admin/catalog/packages', { type: 'credit', title: 'تازه', credit_amount: '5', price_toman: '1', networks: '1' }],
      ['/admin/catalog/networks/1', { name: 'شبکه دیگر', prefixes: '70' }],
      ['/admin/catalog/countries/1', { name: 'کشور دیگر', code: '93', currency: 'afn' }],
    ];
    for (const [url, form] of attempts) assert.equal((await operator.post(url, form)).status, 403, url);
    assert.deepEqual((await call(s.app, 'GET', '/api/catalog/countries')).body, before);
  });
});
