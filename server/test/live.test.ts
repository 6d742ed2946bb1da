import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { CLI_ACTOR } from '../src/services/audit.js';
import { listAddresses } from '../src/services/records.js';
import { disableStaff } from '../src/services/staff.js';
import { JPEG, depositForm, listen, makeUser, startApp, type TestServer } from './helpers.js';
import { StaffBrowser, makeStaff, pendingDeposit, signedIn } from './staff.js';

interface Event {
  event: string;
  data: any;
}

/** The console's event stream over a real connection, read event by event. */
async function openStream(origin: string, cookie: string) {
  const controller = new AbortController();
  const res = await fetch(`${origin}/admin/events`, { headers: { cookie, accept: 'text/event-stream' }, signal: controller.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const read = async (): Promise<Event | null> => {
    for (;;) {
      const cut = buffer.indexOf('\n\n');
      if (cut >= 0) {
        const block = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const event = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (event) return { event, data: data ? JSON.parse(data) : null };
        continue;
      }
      const { value, done } = await reader.read();
      if (done) return null;
      buffer += decoder.decode(value, { stream: true });
    }
  };
  return {
    res,
    /** the next event that passes `wanted` (null when the stream ended first) */
    async until(wanted: (e: Event) => boolean): Promise<Event | null> {
      for (;;) {
        const e = await read();
        if (!e || wanted(e)) return e;
      }
    },
    close: () => controller.abort(),
  };
}

const cookieOf = (b: StaffBrowser) => [...b.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

describe('the console’s live stream', () => {
  let s: TestServer;
  let origin: string;
  let manager: { login: string; password: string };
  before(async () => {
    s = await startApp();
    origin = await listen(s);
    manager = await makeStaff(s.ctx, 'maryam', 'manager');
  });
  after(() => s.close());

  test('without a session the stream and the background look are refused with 401, not redirected to a page', async () => {
    for (const url of ['/admin/events', '/admin/events/now']) {
      const res = await fetch(`${origin}${url}`, { redirect: 'manual' });
      assert.equal(res.status, 401, url);
      assert.doesNotMatch(String(res.headers.get('content-type')), /event-stream|json/, url);
    }
  });

  test('a tab in the background looks at the same state as the stream sends', async () => {
    const customer = await makeUser(s.ctx);
    const id = pendingDeposit(s.ctx, customer.user, 'usd', 700);
    const b = await signedIn(s.app, manager);
    const res = await b.get('/admin/events/now');
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const state = JSON.parse(res.body);
    assert.equal(state.latest.deposits, id);
    assert.equal(state.deposits, (sql(s.ctx.db, "SELECT COUNT(*) AS n FROM deposits WHERE status = 'pending'").get() as { n: number }).n);
  });

  test('a deposit made through the API and a decision by someone else reach an open stream', { timeout: 30_000 }, async () => {
    const b = await signedIn(s.app, manager);
    const stream = await openStream(origin, cookieOf(b));
    try {
      assert.equal(stream.res.status, 200);
      assert.match(String(stream.res.headers.get('content-type')), /^text\/event-stream/);
      const first = (await stream.until((e) => e.event === 'queue'))!;
      const customer = await makeUser(s.ctx);
      const address = listAddresses(s.ctx.db, 'afn')[0]!;
      const form = depositForm(address.id, JPEG, '2500');
      const made = await s.app.inject({
        method: 'POST',
        url: '/api/wallet/deposits',
        headers: { ...form.headers, authorization: `Bearer ${customer.token}` },
        payload: form.payload,
      });
      assert.equal(made.statusCode, 201, made.body);
      const id = (made.json() as { deposit: { id: number } }).deposit.id;

      const arrived = (await stream.until((e) => e.event === 'queue' && e.data.latest.deposits === id))!;
      assert.equal(arrived.data.deposits, first.data.deposits + 1);
      assert.equal(arrived.data.orders, first.data.orders);
      assert.notEqual(arrived.data.changes.deposits, first.data.changes.deposits);
      assert.equal(arrived.data.changes.orders, first.data.changes.orders);

      // decided by a colleague in another browser
      const colleague = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
      await colleague.get('/admin/deposits');
      assert.equal((await colleague.post(`/admin/deposits/${id}/approve`, { back: '/admin/deposits' })).status, 303);
      const decided = (await stream.until((e) => e.event === 'queue' && e.data.deposits === first.data.deposits))!;
      assert.notEqual(decided.data.changes.deposits, arrived.data.changes.deposits);
    } finally {
      stream.close();
    }
  });

  test('the stream ends at once when the account is disabled', { timeout: 30_000 }, async () => {
    const staff = await makeStaff(s.ctx, 'nasim', 'operator');
    const b = await signedIn(s.app, staff);
    const stream = await openStream(origin, cookieOf(b));
    try {
      await stream.until((e) => e.event === 'queue');
      disableStaff(s.ctx.db, CLI_ACTOR, 'nasim');
      const next = await stream.until((e) => e.event !== 'queue');
      assert.equal(next?.event, 'ended');
      assert.equal(await stream.until(() => true), null, 'and the server closes it');
    } finally {
      stream.close();
    }
  });

  test('pages load the one first-party script under a CSP of self scripts, and the title carries the count', async () => {
    const customer = await makeUser(s.ctx);
    const before = await (await signedIn(s.app, manager)).get('/admin/deposits');
    const waiting = Number(/href="\/admin\/deposits"[^>]*>واریزها <span[^>]*data-count="(\d+)"/.exec(before.body)![1]);
    pendingDeposit(s.ctx, customer.user, 'afn', 300);
    const b = await signedIn(s.app, manager);
    const page = await b.get('/admin/deposits');
    const csp = String(page.headers['content-security-policy']);
    assert.match(csp, /script-src 'self'(;|$)/);
    assert.doesNotMatch(csp, /unsafe-inline|unsafe-eval/);
    const scripts = [...page.body.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    assert.equal(scripts.length, 1);
    assert.match(scripts[0]!, /^<script src="\/admin\/assets\/live\.js\?v=[0-9a-f]{10}" defer>$/);
    assert.doesNotMatch(page.body, /\son[a-z]+="/, 'no inline handlers');
    assert.match(page.body, new RegExp(`<title>\\(${waiting + 1}\\) واریزهای در انتظار بررسی`));
    assert.match(page.body, /id="alerts-toggle" aria-pressed="false" hidden/);

    const script = await s.app.inject({ method: 'GET', url: '/admin/assets/live.js' });
    assert.equal(script.statusCode, 200);
    assert.match(String(script.headers['content-type']), /^text\/javascript/);
    assert.match(script.body, /new EventSource\('\/admin\/events'\)/);
    // the sign-in form loads no script
    assert.doesNotMatch((await new StaffBrowser(s.app).get('/admin/login')).body, /<script/);
  });
});
