import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { openDatabase, sql } from '../src/db/index.js';
import { createOutboxMailer, listMailOutbox, mailErrorText, mailOutboxCounts, retryDelay } from '../src/services/mailOutbox.js';
import type { LimitSettings, SmtpSettings } from '../src/settings.js';
import { listen, startApp, startServer, stop, uniqueEmail, type TestServer } from './helpers.js';
import { makeStaff, signedIn, textOf } from './staff.js';

const USER = 'narwil-mailer';
const PASSWORD = 'pa55-W0rd!unusual';
const FROM = 'Narwil Telecom <no-reply@narwil.example>';

interface Inbox {
  port: number;
  received: ParsedMail[];
  close(): Promise<void>;
}

/** A real SMTP server on a loopback port that wants our user name and password, and keeps what it is given. */
async function smtpServer(opts: { port?: number; refuseRecipients?: boolean } = {}): Promise<Inbox> {
  const received: ParsedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      if (auth.username === USER && auth.password === PASSWORD) done(null, { user: auth.username });
      else done(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    onRcptTo(_address, _session, done) {
      if (opts.refuseRecipients) done(Object.assign(new Error('No such mailbox here'), { responseCode: 550 }));
      else done();
    },
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          received.push(mail);
          done();
        },
        (err: Error) => done(err),
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    port: (server.server.address() as AddressInfo).port,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function until<T>(what: string, check: () => T | undefined | false, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function smtpFor(port: number, password = PASSWORD): SmtpSettings {
  return { host: '127.0.0.1', port, secure: false, user: USER, password, from: FROM };
}

const FAST: Partial<LimitSettings> = { mailRetryFirstMs: 50, mailRetryMaxMs: 200 };

interface Mailing {
  s: TestServer;
  origin: string;
  logs: string[];
}

async function appSendingTo(smtp: SmtpSettings, limits: Partial<LimitSettings> = FAST): Promise<Mailing> {
  const logs: string[] = [];
  const s = await startApp(limits, { smtp }, { logger: { level: 'info', stream: { write: (line: string) => void logs.push(line) } } });
  return { s, origin: await listen(s), logs };
}

async function register(origin: string, email: string, name = 'سارا احمدی') {
  const res = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name, email, country_id: 1, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

interface OutboxRow {
  status: string;
  attempts: number;
  last_error: string | null;
  text_body: string | null;
  html_body: string | null;
}

function outboxRows(s: TestServer): OutboxRow[] {
  return sql(s.ctx.db, 'SELECT status, attempts, last_error, text_body, html_body FROM mail_outbox ORDER BY id').all() as OutboxRow[];
}

function codeOf(mail: ParsedMail): string {
  return /\d{5}/.exec(mail.text ?? '')![0];
}

describe('real mail through SMTP', () => {
  let inbox: Inbox;
  let m: Mailing;
  before(async () => {
    inbox = await smtpServer();
    m = await appSendingTo(smtpFor(inbox.port));
  });
  after(async () => {
    await m.s.close();
    await inbox.close();
  });

  test('a registration sends a message with the code in a plain part and an escaped right-to-left HTML part; the code verifies the account', async () => {
    const email = uniqueEmail('smtp');
    const name = 'سارا <b>"&</b>';
    assert.equal((await register(m.origin, email, name)).status, 201);
    const mail = await until('the mail', () => inbox.received.find((x) => x.subject === 'کد تایید ایمیل نارویل تلکام'));
    assert.equal(mail.from?.text, '"Narwil Telecom" <no-reply@narwil.example>');
    assert.deepEqual(
      (Array.isArray(mail.to) ? mail.to : [mail.to]).map((t) => t?.text),
      [email],
    );
    const code = codeOf(mail);
    assert.match(mail.text!, new RegExp(`کد تایید ایمیل شما: ${code}`));
    assert.match(mail.text!, /سارا <b>"&<\/b>/, 'the plain part is the text as written');
    const html = String(mail.html);
    assert.match(html, /<html dir="rtl" lang="fa">/);
    assert.ok(html.includes(`>${code}</strong>`), 'the code is in the HTML part');
    assert.ok(html.includes('سارا &lt;b&gt;&quot;&amp;&lt;/b&gt;'), html);
    assert.ok(!html.includes('<b>'), 'nothing the customer typed becomes markup');

    const verify = await fetch(`${m.origin}/api/auth/email/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, code }),
    });
    assert.equal(verify.status, 200);
    assert.equal(((await verify.json()) as { verified: boolean }).verified, true);

    assert.ok(!existsSync(m.s.settings.mailLog), 'with SMTP nothing goes to the mail log');
    const row = await until('the sent mark', () => outboxRows(m.s).find((r) => r.status === 'sent'));
    assert.deepEqual(
      { ...row },
      { status: 'sent', attempts: 1, last_error: null, text_body: null, html_body: null },
      'the code does not stay in the database',
    );
  });

  test('a reset link arrives as text and as a link in the HTML part', async () => {
    const email = uniqueEmail('reset');
    assert.equal((await register(m.origin, email)).status, 201);
    const res = await fetch(`${m.origin}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    assert.equal(res.status, 200);
    const mail = await until('the reset mail', () => inbox.received.find((x) => x.subject === 'بازیابی رمز عبور نارویل تلکام'));
    const link = /https?:\/\/\S+\/reset-password\?token=[\w%-]+/.exec(mail.text!)![0];
    assert.ok(link.startsWith(m.s.settings.publicOrigin!));
    assert.ok(String(mail.html).includes(`<a href="${link}" dir="ltr">${link}</a>`));
    const page = await fetch(link.replace(m.s.settings.publicOrigin!, m.origin));
    assert.equal(page.status, 200, 'the link opens the reset page');
  });
});

describe('mail queued by another process', () => {
  test('is sent by the server within its next look', async () => {
    const inbox = await smtpServer();
    const m = await appSendingTo(smtpFor(inbox.port));
    const other = openDatabase(m.s.settings.databasePath);
    try {
      // first one of its own, so that the worker is idle, waiting for its next look
      assert.equal((await register(m.origin, uniqueEmail('first'))).status, 201);
      await until('the first mail sent', () => outboxRows(m.s).find((r) => r.status === 'sent'));
      // what the administrator's command line does with SMTP set: it only queues
      createOutboxMailer(other).send({ to: 'elsewhere@example.com', subject: 'از جای دیگر', text: 'سلام\nکد: 12345', code: '12345' });
      const mail = await until('the mail', () => inbox.received.find((x) => x.subject === 'از جای دیگر'), 10_000);
      assert.equal(mail.subject, 'از جای دیگر');
      assert.ok(String(mail.html).includes('>12345</strong>'));
    } finally {
      other.close();
      await m.s.close();
      await inbox.close();
    }
  });
});

describe('the SMTP server is down', () => {
  test('the registration still answers; the mail is retried with growing waits and arrives when the server is back', async () => {
    const probe = await smtpServer();
    const port = probe.port;
    await probe.close();
    const m = await appSendingTo(smtpFor(port));
    try {
      const email = uniqueEmail('down');
      const started = Date.now();
      assert.equal((await register(m.origin, email)).status, 201);
      assert.ok(Date.now() - started < 5_000);
      const failing = await until('two failed attempts', () => outboxRows(m.s).find((r) => r.attempts >= 2));
      assert.equal(failing.status, 'pending');
      assert.match(failing.last_error!, /ECONNREFUSED/);
      assert.equal(mailOutboxCounts(m.s.ctx.db).retrying, 1);
      const listed = listMailOutbox(m.s.ctx.db);
      assert.equal(listed.length, 1);
      assert.equal(listed[0]!.recipient, email);
      assert.ok(!('text' in listed[0]!) && !JSON.stringify(listed).includes('کد تایید ایمیل شما'), 'the list never carries the body');
      assert.ok(
        m.logs.some((l) => l.includes('mail not sent; will retry')),
        'the failure is logged',
      );

      const inbox = await smtpServer({ port });
      try {
        const mail = await until('the mail after the server came back', () => inbox.received[0]);
        assert.deepEqual(
          (Array.isArray(mail.to) ? mail.to : [mail.to]).map((t) => t?.text),
          [email],
        );
        assert.match(mail.text!, /کد تایید ایمیل شما: \d{5}/);
        const row = await until('the sent mark', () => outboxRows(m.s).find((r) => r.status === 'sent'));
        assert.ok(row.attempts >= 3);
        assert.equal(mailOutboxCounts(m.s.ctx.db).retrying, 0);
        assert.deepEqual(listMailOutbox(m.s.ctx.db), []);
        assert.ok(m.logs.some((l) => l.includes('mail sent after retrying')));
      } finally {
        await inbox.close();
      }
    } finally {
      await m.s.close();
    }
    assert.ok(!m.logs.join('\n').includes(PASSWORD));
  });
});

describe('mail that cannot be sent', () => {
  test('a wrong password is retried until the give-up time, then the mail is marked failed; the password is in no error or log line', async () => {
    const inbox = await smtpServer();
    const m = await appSendingTo(smtpFor(inbox.port, `${PASSWORD}-wrong`), { ...FAST, mailGiveUpMs: 300 });
    try {
      assert.equal((await register(m.origin, uniqueEmail('wrongpw'))).status, 201);
      const row = await until('the give-up', () => outboxRows(m.s).find((r) => r.status === 'failed'));
      assert.ok(row.attempts >= 2, 'tried again before giving up');
      assert.match(row.last_error!, /535|Invalid/);
      assert.equal(row.text_body, null);
      assert.deepEqual(mailOutboxCounts(m.s.ctx.db), { pending: 0, retrying: 0, failed: 1 });
      assert.equal(listMailOutbox(m.s.ctx.db, { status: 'failed' })[0]!.lastError, row.last_error);
      assert.ok(m.logs.some((l) => l.includes('mail given up')));
      assert.equal(inbox.received.length, 0);
      const everything = m.logs.join('\n') + JSON.stringify(outboxRows(m.s));
      assert.ok(!everything.includes(PASSWORD), 'the password is not shown');
    } finally {
      await m.s.close();
      await inbox.close();
    }
  });

  test('a recipient the server refuses for good is given up at once', async () => {
    const inbox = await smtpServer({ refuseRecipients: true });
    const m = await appSendingTo(smtpFor(inbox.port));
    try {
      assert.equal((await register(m.origin, uniqueEmail('refused'))).status, 201);
      const row = await until('the give-up', () => outboxRows(m.s).find((r) => r.status === 'failed'));
      assert.equal(row.attempts, 1);
      assert.match(row.last_error!, /550|No such mailbox/);
    } finally {
      await m.s.close();
      await inbox.close();
    }
  });
});

describe('the console page of mail not sent', () => {
  test('staff of either role see the failing mails with their attempts and last error, never a code; filters by state', async () => {
    const probe = await smtpServer();
    await probe.close();
    const m = await appSendingTo(smtpFor(probe.port), { ...FAST, mailRetryFirstMs: 60_000, mailRetryMaxMs: 60_000 });
    try {
      const waiting = uniqueEmail('waiting');
      assert.equal((await register(m.origin, waiting)).status, 201);
      await until('a failed attempt', () => outboxRows(m.s).find((r) => r.attempts === 1));
      // one more, given up a while ago
      sql(
        m.s.ctx.db,
        "INSERT INTO mail_outbox (recipient, subject, status, attempts, next_attempt_at, last_error, created_at) VALUES ('gone@example.com', 'x', 'failed', 9, 0, 'Greeting never received', 0)",
      ).run();
      for (const role of ['operator', 'manager'] as const) {
        const b = await signedIn(m.s.app, await makeStaff(m.s.ctx, `mail-${role}`, role));
        const failing = await b.get('/admin/mail');
        assert.equal(failing.status, 200);
        const rows = [...failing.body.matchAll(/<tr data-mail="(\d+)">/g)].map((x) => Number(x[1]));
        assert.equal(rows.length, 2);
        const text = textOf(failing.body);
        assert.ok(text.includes(waiting) && text.includes('gone@example.com'), text);
        assert.match(text, /ECONNREFUSED/);
        assert.match(text, /Greeting never received/);
        assert.match(failing.body, /data-mail-counts="1\/1\/1"/);
        const code = /\d{5}/.exec(outboxRows(m.s)[0]!.text_body!)![0];
        assert.ok(!failing.body.includes(code), 'no code on the page');
        const given = await b.get('/admin/mail?status=failed');
        assert.deepEqual([...given.body.matchAll(/<tr data-mail="(\d+)">/g)].length, 1);
        assert.ok(textOf(given.body).includes('gone@example.com'));
      }
    } finally {
      await m.s.close();
    }
  });
});

describe('the outbox rules', () => {
  test('waits double from the first and stop at the cap', () => {
    const limits = { mailRetryFirstMs: 5_000, mailRetryMaxMs: 60_000 };
    const cases: [number, number][] = [
      [1, 5_000],
      [2, 10_000],
      [3, 20_000],
      [4, 40_000],
      [5, 60_000],
      [60, 60_000],
      [5000, 60_000],
    ];
    for (const [attempts, wait] of cases) assert.equal(retryDelay(attempts, limits), wait, `after ${attempts}`);
  });

  test('error texts lose the password in every form, and their line breaks', () => {
    const smtp = { user: 'u', password: 'p@ss w/rd' };
    const cases = [
      `Invalid login: 535 bad password p@ss w/rd`,
      `connect failed for smtp://u:${encodeURIComponent('p@ss w/rd')}@host`,
      `AUTH PLAIN ${Buffer.from('\u0000u\u0000p@ss w/rd').toString('base64')} refused`,
      `AUTH LOGIN ${Buffer.from('p@ss w/rd').toString('base64')}\r\n535 no`,
    ];
    for (const message of cases) {
      const text = mailErrorText(new Error(message), smtp);
      assert.ok(text.includes('***'), text);
      assert.ok(!text.includes('p@ss') && !text.includes('cEBzcyB3L3Jk') && !/[\r\n]/.test(text), text);
    }
    assert.equal(mailErrorText(new Error('x'.repeat(2000)), smtp).length, 500);
  });
});

describe('the server started with SMTP_URL', () => {
  test('prints where mail goes without the password, sends a registration mail, and stops cleanly', async () => {
    const inbox = await smtpServer();
    const dir = mkdtempSync(path.join(tmpdir(), 'narwil-smtp-'));
    try {
      const started = await startServer({
        PORT: '0',
        LOG_LEVEL: 'info',
        DATABASE_PATH: path.join(dir, 'app.db'),
        UPLOADS_DIR: path.join(dir, 'uploads'),
        MAIL_LOG: path.join(dir, 'mail.log'),
        WEB_DIR: path.join(dir, 'no-web'),
        SMTP_URL: `smtp://${USER}:${encodeURIComponent(PASSWORD)}@127.0.0.1:${inbox.port}`,
        MAIL_FROM: FROM,
      });
      assert.ok(started.lines.includes(`Mail: SMTP 127.0.0.1:${inbox.port}, from ${FROM}`), started.lines.join('\n'));
      const email = uniqueEmail('child');
      assert.equal((await register(started.origin, email)).status, 201);
      const mail = await until('the mail', () => inbox.received[0]);
      assert.match(mail.text!, /\d{5}/);
      const exit = new Promise<number | null>((resolve) => started.child.once('exit', (code) => resolve(code)));
      await stop(started.child);
      assert.equal(await exit, 0);
      assert.ok(!started.lines.join('\n').includes(PASSWORD) && !started.lines.join('\n').includes(encodeURIComponent(PASSWORD)));
      assert.ok(!existsSync(path.join(dir, 'mail.log')));
    } finally {
      await inbox.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
