import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cancelDeposit } from '../src/services/cancel.js';
import { approveDeposit } from '../src/services/orders.js';
import { waitText } from '../src/services/pendingSummary.js';
import { admin, call, listen, makeUser, startApp, type TestServer } from './helpers.js';
import { pendingDeposit } from './staff.js';

interface Event {
  event: string;
  data: any;
}

/** A customer's open stream: its events in order, read as they come. */
class Stream {
  private buffer = '';
  private queue: Event[] = [];
  private waiting: ((e: Event) => void) | null = null;
  comments: string[] = [];
  private commentWaiter: { text: string; resolve: () => void } | null = null;
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {
    void this.pump();
  }

  private async pump() {
    const decoder = new TextDecoder();
    for (;;) {
      const { value, done } = await this.reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      this.buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = this.buffer.indexOf('\n\n')) >= 0) {
        const block = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        const lines = block.split('\n');
        const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
        const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
        this.comments.push(...lines.filter((l) => l.startsWith(':')));
        if (this.commentWaiter && this.comments.includes(this.commentWaiter.text)) {
          this.commentWaiter.resolve();
          this.commentWaiter = null;
        }
        if (!event) continue;
        const e = { event, data: JSON.parse(data!) };
        if (this.waiting) {
          this.waiting(e);
          this.waiting = null;
        } else this.queue.push(e);
      }
    }
  }

  /** resolves once a comment line with this text has come */
  untilComment(text: string): Promise<void> {
    if (this.comments.includes(text)) return Promise.resolve();
    return new Promise((resolve) => (this.commentWaiter = { text, resolve }));
  }

  next(): Promise<Event> {
    const e = this.queue.shift();
    if (e) return Promise.resolve(e);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  async take(n: number): Promise<Event[]> {
    const out: Event[] = [];
    while (out.length < n) out.push(await this.next());
    return out;
  }

  close() {
    void this.reader.cancel();
  }
}

describe('GET /api/events: what changes for the signed-in customer, as it happens', () => {
  let s: TestServer;
  let base: string;
  const open: Stream[] = [];
  before(async () => {
    s = await startApp();
    base = await listen(s);
  });
  after(async () => {
    for (const st of open) st.close();
    await s.close();
  });

  async function stream(token: string): Promise<{ stream: Stream; headers: Headers }> {
    const res = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' } });
    assert.equal(res.status, 200);
    const st = new Stream(res.body!.getReader());
    open.push(st);
    return { stream: st, headers: res.headers };
  }

  test('a quiet stream gets its heartbeat comment and stays open', async () => {
    const quiet = await startApp({ eventsHeartbeatMs: 500 });
    try {
      const origin = await listen(quiet);
      const c = await makeUser(quiet.ctx);
      const res = await fetch(`${origin}/api/events`, { headers: { authorization: `Bearer ${c.token}` } });
      const st = new Stream(res.body!.getReader());
      open.push(st);
      assert.equal((await st.next()).event, 'ready');
      await st.untilComment(': still here');
      // still delivering after the beat
      pendingDeposit(quiet.ctx, c.user, 'afn', 100);
      assert.equal((await st.next()).event, 'notice');
      st.close();
    } finally {
      await quiet.close();
    }
  });

  test('refused without a valid token, in Persian', async () => {
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }] as Record<string, string>[]) {
      const res = await fetch(`${base}/api/events`, { headers });
      assert.equal(res.status, 401);
      assert.match(((await res.json()) as { message: string }).message, /وارد/);
    }
  });

  test('starts with where things stand, then a decision from another connection arrives as notice, record and wallet', async () => {
    const c = await makeUser(s.ctx);
    const other = await makeUser(s.ctx);
    const id = pendingDeposit(s.ctx, c.user, 'afn', 2500);
    const { stream: mine, headers } = await stream(c.token);
    const { stream: theirs } = await stream(other.token);
    assert.match(headers.get('content-type')!, /^text\/event-stream/);
    const ready = await mine.next();
    assert.equal(ready.event, 'ready');
    assert.equal(ready.data.unread_count, 1);
    assert.equal(ready.data.wallet.balances.afn.amount, 0);
    assert.equal((await theirs.next()).event, 'ready');

    // the command line: its own connection to the file, as from another process
    const run = await admin(s, 'deposit:approve', String(id));
    assert.equal(run.code, 0, run.err);
    const [notice, deposit, wallet] = await mine.take(3);
    assert.equal(notice!.event, 'notice');
    assert.equal(notice!.data.notification.code, 102);
    assert.equal(notice!.data.unread_count, 2);
    assert.equal(deposit!.event, 'deposit');
    assert.equal(deposit!.data.deposit.id, id);
    assert.equal(deposit!.data.deposit.status, 'approved');
    assert.equal(deposit!.data.deposit.status_label, 'تایید شده');
    assert.equal(wallet!.event, 'wallet');
    assert.equal(wallet!.data.wallet.balances.afn.amount, 2500);
    assert.equal(wallet!.data.wallet.balances.afn.formatted, '2,500 افغانی');

    // the other customer heard nothing of it: the first thing they hear is their own
    const theirId = pendingDeposit(s.ctx, other.user, 'usd', 300);
    const first = await theirs.next();
    assert.equal(first.event, 'notice');
    assert.equal(first.data.notification.payload.deposit_id, theirId);
  });

  test('a cancel made in this process is told after its commit, the record as cancelled', async () => {
    const c = await makeUser(s.ctx);
    const id = pendingDeposit(s.ctx, c.user, 'toman', 9000);
    const { stream: mine } = await stream(c.token);
    await mine.next();
    const res = await call(s.app, 'POST', `/api/wallet/deposits/${id}/cancel`, { token: c.token });
    assert.equal(res.status, 200);
    const [notice, deposit, wallet] = await mine.take(3);
    assert.equal(notice!.data.notification.code, 124);
    assert.equal(deposit!.data.deposit.status, 'cancelled');
    assert.equal(wallet!.event, 'wallet');
    // and a decision refused because the cancel came first tells nothing more
    assert.throws(() => approveDeposit(s.ctx, id), /مشتری لغو کرده است/);
    assert.throws(() => cancelDeposit(s.ctx, c.user.id, id), /قبلاً لغو شده است/);
    const later = pendingDeposit(s.ctx, c.user, 'toman', 100);
    const next = await mine.next();
    assert.equal(next.event, 'notice');
    assert.equal(next.data.notification.payload.deposit_id, later, 'no event came of the refused decision');
  });
});

describe('how long a decision usually takes, in words', () => {
  const cases: [number | null, string][] = [
    [null, 'هنوز داده‌ای نیست'],
    [20, 'کمتر از یک دقیقه'],
    [60 * 14 + 40, 'حدود 15 دقیقه'],
    [3600 * 2 + 100, 'حدود 2 ساعت'],
    [3600 * 47, 'حدود 47 ساعت'],
    [86400 * 3, 'حدود 3 روز'],
  ];
  for (const [seconds, text] of cases) test(`${seconds} s: ${text}`, () => assert.equal(waitText(seconds), text));
});
