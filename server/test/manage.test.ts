import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { HttpError } from '../src/http/errors.js';
import { purchasePackage } from '../src/services/orders.js';
import { ACCOUNT_BLOCKED } from '../src/services/users.js';
import { call, fund, latestMail, mails, makeUser, startApp, uniqueEmail, type TestServer } from './helpers.js';
import { StaffBrowser, flashOf, makeStaff, signedIn, textOf } from './staff.js';

const auditLines = (s: TestServer, action: string) =>
  sql(s.ctx.db, 'SELECT actor, record_id, note, detail FROM audit_log WHERE action = ? ORDER BY id').all(action) as {
    actor: string;
    record_id: number;
    note: string | null;
    detail: string | null;
  }[];
const staffId = (s: TestServer, login: string) => (sql(s.ctx.db, 'SELECT id FROM staff WHERE login = ?').get(login) as { id: number }).id;

describe('staff managed in the console', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
  });
  after(() => s.close());

  test('a manager creates a staff member; bad input is told in Persian, keeps what was typed and creates nothing', async () => {
    await manager.get('/admin/staff');
    const cases: [Record<string, string>, RegExp][] = [
      [{ name: 'نسیم', login: 'nasim', password: 'short', role: 'operator' }, /رمز عبور باید حداقل 8 کاراکتر باشد/],
      [{ name: 'نسیم', login: 'maryam', password: 'long-enough-1', role: 'operator' }, /این نام کاربری قبلاً ثبت شده است/],
      [{ name: 'نسیم', login: 'Bad Login!', password: 'long-enough-1', role: 'operator' }, /نام کاربری باید 3 تا 32/],
      [{ name: 'نسیم', login: 'nasim', password: 'long-enough-1', role: 'owner' }, /نقش باید/],
    ];
    for (const [form, message] of cases) {
      const res = await manager.post('/admin/staff', form);
      assert.equal(res.status, 422, JSON.stringify(form));
      assert.match(textOf(res.body), message);
      assert.match(res.body, new RegExp(`name="login"[^>]*value="${form.login!.replace(/[!]/g, '\\$&')}"`));
      assert.doesNotMatch(res.body, /long-enough-1|value="short"/, 'the password is never sent back');
    }
    assert.equal(sql(s.ctx.db, "SELECT 1 FROM staff WHERE login = 'nasim'").get(), undefined);
    const made = await manager.post('/admin/staff', { name: 'نسیم', login: 'nasim', password: 'nasim-pass-1', role: 'operator' });
    assert.equal(made.status, 303);
    assert.match(flashOf((await manager.get('/admin/staff')).body)!.text, /حساب «nasim» با نقش اپراتور ساخته شد/);
    assert.equal((await new StaffBrowser(s.app).signIn('nasim', 'nasim-pass-1')).status, 303);
    assert.equal(auditLines(s, 'staff.create').at(-1)!.actor, 'maryam');
  });

  test('disabling ends the staff member’s open session at once; enabling lets them in again; a role change applies at once', async () => {
    await makeStaff(s.ctx, 'omid', 'operator');
    const omid = await signedIn(s.app, { login: 'omid', password: 'omid-pass-1' });
    assert.equal((await omid.get('/admin/catalog')).status, 403);
    const id = staffId(s, 'omid');
    await manager.get('/admin/staff');
    assert.equal((await manager.post(`/admin/staff/${id}/role`, { role: 'manager' })).status, 303);
    assert.equal((await omid.get('/admin/catalog')).status, 200, 'the open session has the new role');
    await manager.get('/admin/staff');
    assert.equal((await manager.post(`/admin/staff/${id}/disable`)).status, 303);
    const after = await omid.get('/admin/deposits');
    assert.equal(after.status, 303);
    assert.match(after.location!, /^\/admin\/login/);
    assert.equal((await new StaffBrowser(s.app).signIn('omid', 'omid-pass-1')).status, 422);
    await manager.get('/admin/staff');
    assert.equal((await manager.post(`/admin/staff/${id}/enable`)).status, 303);
    assert.equal((await new StaffBrowser(s.app).signIn('omid', 'omid-pass-1')).status, 303);
    assert.deepEqual(
      ['staff.role', 'staff.disable', 'staff.enable'].map((a) => auditLines(s, a).at(-1)!.record_id),
      [id, id, id],
    );
    assert.match(auditLines(s, 'staff.role').at(-1)!.detail!, /omid: اپراتور ← مدیر/);
  });

  test('no manager disables or demotes themselves, and the last active manager stays', async () => {
    const solo = await startApp();
    try {
      const b = await signedIn(solo.app, await makeStaff(solo.ctx, 'maryam', 'manager'));
      const me = staffId(solo, 'maryam');
      for (const [path, form, message] of [
        [`/admin/staff/${me}/disable`, {}, /حساب خودتان را نمی‌توانید غیرفعال کنید/],
        [`/admin/staff/${me}/role`, { role: 'operator' }, /نقش خودتان را نمی‌توانید تغییر دهید/],
      ] as const) {
        await b.get('/admin/staff');
        assert.equal((await b.post(path, form)).status, 303);
        assert.match(flashOf((await b.get('/admin/staff')).body)!.text, message);
      }
      const row = sql(solo.ctx.db, 'SELECT role, disabled_at FROM staff WHERE id = ?').get(me) as {
        role: string;
        disabled_at: string | null;
      };
      assert.deepEqual({ ...row }, { role: 'manager', disabled_at: null });
    } finally {
      await solo.close();
    }
  });

  test('a manager’s new password for someone ends their sessions and their sign-in lock', async () => {
    await makeStaff(s.ctx, 'sara', 'operator');
    const sara = await signedIn(s.app, { login: 'sara', password: 'sara-pass-1' });
    // guesses from many addresses fill the login's cap: even the right password is held
    for (let a = 0; a < 60; a++) await new StaffBrowser(s.app, `10.70.${a}.1`).signIn('sara', `guess-${a}`);
    assert.equal((await new StaffBrowser(s.app, '10.70.250.1').signIn('sara', 'sara-pass-1')).status, 429);
    await manager.get('/admin/staff');
    assert.equal((await manager.post(`/admin/staff/${staffId(s, 'sara')}/password`, { password: 'short' })).status, 303);
    assert.match(flashOf((await manager.get('/admin/staff')).body)!.text, /حداقل 8 کاراکتر/);
    assert.equal((await manager.post(`/admin/staff/${staffId(s, 'sara')}/password`, { password: 'sara-new-pass-2' })).status, 303);
    assert.equal((await sara.get('/admin/deposits')).status, 303, 'her open session ended');
    assert.equal((await new StaffBrowser(s.app, '10.70.250.1').signIn('sara', 'sara-new-pass-2')).status, 303);
    assert.equal((await new StaffBrowser(s.app, '10.70.251.1').signIn('sara', 'sara-pass-1')).status, 422);
    assert.ok(auditLines(s, 'staff.password_reset').length >= 1);
    assert.doesNotMatch(JSON.stringify(sql(s.ctx.db, 'SELECT * FROM audit_log').all()), /sara-new-pass-2/, 'no password in the audit log');
  });

  test('everyone changes their own password: a wrong current one is refused, the right one ends their other sessions only', async () => {
    await makeStaff(s.ctx, 'leila', 'operator');
    const here = await signedIn(s.app, { login: 'leila', password: 'leila-pass-1' });
    const elsewhere = await signedIn(s.app, { login: 'leila', password: 'leila-pass-1' });
    await here.get('/admin/account');
    for (const [form, message] of [
      [{ current_password: 'wrong-pass-9', password: 'leila-new-pass', password_confirmation: 'leila-new-pass' }, /رمز فعلی نادرست است/],
      [{ current_password: 'leila-pass-1', password: 'leila-new-pass', password_confirmation: 'leila-other' }, /یکسان نیست/],
      [{ current_password: 'leila-pass-1', password: 'short', password_confirmation: 'short' }, /حداقل 8 کاراکتر/],
    ] as const) {
      const res = await here.post('/admin/account/password', form);
      assert.equal(res.status, 422);
      assert.match(textOf(res.body), message);
    }
    assert.equal(
      (
        await here.post('/admin/account/password', {
          current_password: 'leila-pass-1',
          password: 'leila-new-pass',
          password_confirmation: 'leila-new-pass',
        })
      ).status,
      303,
    );
    assert.equal((await here.get('/admin/account')).status, 200, 'this session stays');
    assert.equal((await elsewhere.get('/admin/account')).status, 303, 'the other one ended');
    assert.equal((await new StaffBrowser(s.app).signIn('leila', 'leila-new-pass')).status, 303);
    assert.equal(auditLines(s, 'staff.password_change').at(-1)!.actor, 'leila');
  });

  test('operators can open none of it: the staff pages and the customer actions answer 403 and change nothing', async () => {
    await makeStaff(s.ctx, 'kian', 'operator');
    const op = await signedIn(s.app, { login: 'kian', password: 'kian-pass-1' });
    const customer = await makeUser(s.ctx);
    assert.equal((await op.get('/admin/staff')).status, 403);
    assert.doesNotMatch((await op.get('/admin/deposits')).body, /href="\/admin\/staff"/);
    await op.get('/admin/account');
    for (const [path, form] of [
      ['/admin/staff', { name: 'x', login: 'xyz', password: 'long-enough-1', role: 'manager' }],
      [`/admin/staff/${staffId(s, 'maryam')}/disable`, {}],
      [`/admin/customers/${customer.user.id}/block`, { reason: 'x' }],
      [`/admin/customers/${customer.user.id}/note`, { note: 'x' }],
    ] as const) {
      assert.equal((await op.post(path, form)).status, 403, path);
    }
    assert.equal(sql(s.ctx.db, "SELECT 1 FROM staff WHERE login = 'xyz'").get(), undefined);
    assert.equal(
      (sql(s.ctx.db, 'SELECT blocked_at FROM users WHERE id = ?').get(customer.user.id) as { blocked_at: null }).blocked_at,
      null,
    );
  });
});

describe('customers managed in the console', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
  });
  after(() => s.close());

  const login = (email: string, password: string) => call(s.app, 'POST', '/api/auth/login', { body: { login: email, password } });

  test('a blocked customer cannot sign in or order, their tokens end with a clear Persian 403; unblocked they sign in again', async () => {
    const email = uniqueEmail('blocked');
    const { user, token, password } = await makeUser(s.ctx, { email });
    fund(s.ctx, user.id, 'afn', 100_000);
    const pkg = (
      sql(
        s.ctx.db,
        "SELECT p.id FROM packages p JOIN package_prices pp ON pp.package_id = p.id AND pp.currency = 'afn' WHERE p.active = 1 LIMIT 1",
      ).get() as { id: number }
    ).id;

    await manager.get(`/admin/customers/${user.id}`);
    assert.equal((await manager.post(`/admin/customers/${user.id}/block`, { reason: '' })).status, 303);
    assert.match(flashOf((await manager.get(`/admin/customers/${user.id}`)).body)!.text, /دلیل مسدود کردن را بنویسید/);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).status, 200, 'an empty reason blocked nothing');

    assert.equal((await manager.post(`/admin/customers/${user.id}/block`, { reason: 'رسیدهای جعلی' })).status, 303);
    const page = await manager.get(`/admin/customers/${user.id}`);
    assert.match(page.body, /data-account="blocked"/);

    const order = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg, currency: 'afn', recipient_phone: '0701234567' },
    });
    assert.equal(order.status, 403);
    assert.equal(order.body.message, ACCOUNT_BLOCKED);
    assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number }).n, 0);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).status, 401, 'the token is gone');
    // an order that was let in just before the block is refused inside its own transaction
    assert.throws(
      () => purchasePackage(s.ctx, user, { package_id: pkg, currency: 'afn', recipient_phone: '0701234567' }),
      (err: unknown) => err instanceof HttpError && err.statusCode === 403 && err.message === ACCOUNT_BLOCKED,
    );
    const signIn = await login(email, password);
    assert.equal(signIn.status, 403);
    assert.equal(signIn.body.message, ACCOUNT_BLOCKED);
    assert.deepEqual(signIn.body.errors, { login: [ACCOUNT_BLOCKED] });
    assert.equal(signIn.body.token, undefined);
    assert.equal((await login(email, 'wrong-pass-1')).status, 422, 'a wrong password learns nothing of the block');
    assert.equal(auditLines(s, 'user.block').at(-1)!.note, 'رسیدهای جعلی');

    await manager.get(`/admin/customers/${user.id}`);
    assert.equal((await manager.post(`/admin/customers/${user.id}/unblock`)).status, 303);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).status, 401, 'the old token stays ended');
    const back = await login(email, password);
    assert.equal(back.status, 200);
    assert.equal(
      (
        await call(s.app, 'POST', '/api/purchases', {
          token: back.body.token,
          body: { package_id: pkg, currency: 'afn', recipient_phone: '0701234567' },
        })
      ).status,
      201,
    );
    assert.equal(auditLines(s, 'user.unblock').length, 1);
  });

  test('a note is kept on the customer, audited, read by operators and never sent to the app', async () => {
    const { user, token } = await makeUser(s.ctx);
    await manager.get(`/admin/customers/${user.id}`);
    assert.equal((await manager.post(`/admin/customers/${user.id}/note`, { note: 'با <b>تلفن</b> تایید شد' })).status, 303);
    const op = await signedIn(s.app, await makeStaff(s.ctx, `op${user.id}`, 'operator'));
    const seen = await op.get(`/admin/customers/${user.id}`);
    assert.match(seen.body, /data-testid="staff-note">با &lt;b&gt;تلفن&lt;\/b&gt; تایید شد</);
    assert.doesNotMatch(seen.body, /data-testid="note-form"/);
    assert.doesNotMatch(JSON.stringify((await call(s.app, 'GET', '/api/auth/me', { token })).body), /تلفن|staff_note|blocked/);
    assert.equal(auditLines(s, 'user.note').at(-1)!.note, 'با <b>تلفن</b> تایید شد');
  });

  test('a verification code is sent again to a waiting address, under the app’s cooldown; the page never shows it', async () => {
    const email = uniqueEmail('waiting');
    const { user } = await makeUser(s.ctx, { email, verified: false });
    await manager.get(`/admin/customers/${user.id}`);
    const before = mails(s.settings).length;
    assert.equal((await manager.post(`/admin/customers/${user.id}/resend`)).status, 303);
    const page = await manager.get(`/admin/customers/${user.id}`);
    assert.match(flashOf(page.body)!.text, new RegExp(`کد تایید تازه به ${email.replace(/\./g, '\\.')} ارسال شد`));
    const code = latestMail(s.settings, email)!.code!;
    assert.match(code, /^\d{5}$/);
    assert.equal(mails(s.settings).length, before + 1);
    assert.doesNotMatch(page.body, new RegExp(code));
    assert.equal((await manager.post(`/admin/customers/${user.id}/resend`)).status, 303);
    assert.match(flashOf((await manager.get(`/admin/customers/${user.id}`)).body)!.text, /ثانیه دیگر صبر کنید/);
    assert.equal(mails(s.settings).length, before + 1);
    // a verified customer has nothing to resend
    const done = await makeUser(s.ctx);
    const verified = await manager.get(`/admin/customers/${done.user.id}`);
    assert.doesNotMatch(verified.body, /data-action="resend"/);
    assert.equal((await manager.post(`/admin/customers/${done.user.id}/resend`)).status, 303);
    assert.match(flashOf((await manager.get(`/admin/customers/${done.user.id}`)).body)!.text, /ایمیلی در انتظار تایید ندارد/);
  });
});
