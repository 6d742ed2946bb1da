import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import Database from 'better-sqlite3';
import { startServer, stop } from './helpers.js';

const dir = mkdtempSync(path.join(tmpdir(), 'narwil-shutdown-'));
const children: ChildProcess[] = [];
after(async () => {
  await Promise.all(children.map(stop));
  rmSync(dir, { recursive: true, force: true });
});

/** The exit status, once the output has been read to its end too. */
function closed(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  return new Promise((resolve) => child.once('close', (code, signal) => resolve({ code, signal })));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('SIGTERM lets an open request finish, refuses new ones, closes the database and exits 0', async () => {
  const databasePath = path.join(dir, 'app.db');
  const started = await startServer({
    HOST: '127.0.0.1',
    PORT: '0',
    PUBLIC_ORIGIN: '',
    DATABASE_PATH: databasePath,
    UPLOADS_DIR: path.join(dir, 'uploads'),
    MAIL_LOG: path.join(dir, 'mail.log'),
    WEB_DIR: path.join(dir, 'no-web'),
    LOG_LEVEL: 'info',
  });
  const { child, lines, origin } = started;
  children.push(child);
  const { port } = new URL(origin);
  const done = closed(child);

  // the catalog is built by a worker thread with its own connection; that one must close too
  assert.equal((await fetch(`${origin}/api/catalog/countries`)).status, 200);
  const email = 'before-stop@example.com';
  const registered = await fetch(`${origin}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Test', email, country_id: 1, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  assert.equal(registered.status, 201);

  // a sign-in (refused until the address is verified) whose body is still on its way when the signal comes
  const body = JSON.stringify({ login: email, password: 'secret-pass-1' });
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res: IncomingMessage) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.write(body.slice(0, 10));
    void sleep(200).then(() => {
      child.kill('SIGTERM');
      return sleep(500).then(() => req.end(body.slice(10)));
    });
  });

  await sleep(400);
  assert.equal(child.exitCode, null, 'still running while a request is open');
  await assert.rejects(fetch(`${origin}/api/health`), 'no new connections are taken');

  const { status, text } = await answer;
  assert.equal(status, 403, text);
  assert.equal(JSON.parse(text).email, email, 'the open request got its whole answer');

  const stoppedAt = Date.now();
  assert.deepEqual(await done, { code: 0, signal: null });
  assert.ok(Date.now() - stoppedAt < 3000, 'idle connections do not hold the close up');
  assert.ok(lines.includes('Server closed'), lines.join('\n'));
  assert.ok(!existsSync(`${databasePath}-wal`), 'every connection was closed, so the write-ahead log is folded in and gone');
  const db = new Database(databasePath, { readonly: true });
  try {
    assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    assert.ok(db.prepare('SELECT id FROM users WHERE email = ?').get(email), 'what was written before the signal is kept');
  } finally {
    db.close();
  }
});

test('one Ctrl-C that arrives twice (terminal and relayed) still closes cleanly with 0', async () => {
  const sub = mkdtempSync(path.join(dir, 'sigint-'));
  const started = await startServer({
    HOST: '127.0.0.1',
    PORT: '0',
    PUBLIC_ORIGIN: '',
    DATABASE_PATH: path.join(sub, 'app.db'),
    UPLOADS_DIR: path.join(sub, 'uploads'),
    MAIL_LOG: path.join(sub, 'mail.log'),
    WEB_DIR: path.join(sub, 'no-web'),
    LOG_LEVEL: 'silent',
  });
  children.push(started.child);
  const done = closed(started.child);
  // a request held open, so that the close is still waiting when the copy arrives
  const socket = connect(Number(new URL(started.origin).port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const body = '{"login":"x@example.com","password":"p"}';
  socket.write(`POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n{`);
  let answer = '';
  socket.on('data', (c: Buffer) => (answer += c.toString()));
  const answered = new Promise((resolve) => socket.once('close', resolve));
  socket.on('error', () => undefined);
  await sleep(100);
  started.child.kill('SIGINT');
  await sleep(20);
  started.child.kill('SIGINT');
  await sleep(200);
  socket.write(body.slice(1));
  assert.deepEqual(await done, { code: 0, signal: null });
  await answered;
  assert.match(answer, /^HTTP\/1.1 422/, 'the open request got its answer');
  assert.ok(started.lines.includes('Server closed'), started.lines.join('\n'));
  assert.ok(!existsSync(path.join(sub, 'app.db-wal')));
});
