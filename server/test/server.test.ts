import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { startServer, stop } from './helpers.js';

/** GET with the path sent exactly as written (fetch would tidy away the dots). */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('latin1');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the server process', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-server-'));
  const children: ChildProcess[] = [];
  after(async () => {
    await Promise.all(children.map(stop));
    rmSync(dir, { recursive: true, force: true });
  });

  test('with PORT=0 it prints the real address and the mail log, creates the database folders, and serves the web build', async () => {
    const web = path.join(dir, 'web');
    mkdirSync(web);
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><html lang="fa" dir="rtl"><body>app shell</body></html>');
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    const env = {
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: path.join(dir, 'nested', 'deeper', 'app.db'),
      // as by default: the uploads folder next to the database file
      UPLOADS_DIR: path.join(dir, 'nested', 'deeper', 'uploads'),
      MAIL_LOG: path.join(dir, 'mail.log'),
      WEB_DIR: web,
      PUBLIC_ORIGIN: '',
    };
    const started = await startServer(env);
    children.push(started.child);
    assert.match(started.origin, /^http:\/\/127\.0\.0\.1:\d+$/);
    assert.notEqual(started.origin, 'http://127.0.0.1:0');
    assert.equal(started.lines.filter((l) => l.startsWith('Server listening on')).length, 1);
    assert.ok(started.lines.includes(`Mail log: ${env.MAIL_LOG}`));
    assert.ok(existsSync(env.DATABASE_PATH));

    assert.deepEqual(await (await fetch(`${started.origin}/api/health`)).json(), { ok: true, writable: true });
    const countries = (await (await fetch(`${started.origin}/api/countries`)).json()) as { countries: { flag_url: string }[] };
    assert.ok(countries.countries[0]!.flag_url.startsWith(`${started.origin}/storage/`), 'media addresses use the real port');

    const deep = await fetch(`${started.origin}/wallet?section=deposits`);
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /app shell/);
    assert.equal(await (await fetch(`${started.origin}/app.js`)).text(), 'console.log(1)');
    const api404 = await fetch(`${started.origin}/api/no-such-thing`);
    assert.equal(api404.status, 404);
    assert.match(((await api404.json()) as { message: string }).message, /[\u0600-\u06FF]/);
    assert.equal((await fetch(`${started.origin}/storage/receipts/missing.jpg`)).status, 404);
    for (const raw of ['/storage/../app.db', '/storage/%2e%2e/app.db', '/storage/..%2fapp.db', '/storage/avatars/']) {
      const res = await rawGet(started.origin, raw);
      assert.ok(res.status === 403 || res.status === 404, `${raw} → ${res.status}`);
      assert.ok(!res.body.includes('SQLite format'), raw);
    }
    const reset = await fetch(`${started.origin}/reset-password?token=unknown`);
    assert.equal(reset.status, 400, 'the reset page is the server’s own, not the web app');
    assert.match(await reset.text(), /dir="rtl"/);

    // a registration mails its code into the log, one JSON line per mail
    const reg = await fetch(`${started.origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Test',
        email: 'proc@example.com',
        country_id: 1,
        password: 'secret-pass-1',
        password_confirmation: 'secret-pass-1',
      }),
    });
    assert.equal(reg.status, 201);
    const mail = JSON.parse(readFileSync(env.MAIL_LOG, 'utf8').trim().split('\n').at(-1)!);
    assert.equal(mail.to, 'proc@example.com');
    assert.match(mail.code, /^\d{5}$/);
    assert.ok(mail.subject && mail.text);
    // the console says that a mail went out, never what it carries
    const deadline = Date.now() + 5000;
    while (!started.lines.some((l) => l.startsWith('[mail] to proc@example.com')) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    assert.ok(
      started.lines.some((l) => l.startsWith('[mail] to proc@example.com')),
      started.lines.join('\n'),
    );
    assert.ok(!started.lines.some((l) => l.includes(mail.code)), 'the code is not printed');
  });
});
