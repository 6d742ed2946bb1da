import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import { pngChunk } from '../src/db/images.js';
import { openDatabase, sql } from '../src/db/index.js';
import type { AppContext } from '../src/services/context.js';
import { createLogMailer } from '../src/services/mail.js';
import { bufferReader, readImageInfo } from '../src/services/uploads.js';
import { loadSettings } from '../src/settings.js';
import {
  JPEG,
  PNG,
  call,
  depositForm,
  jpegOf,
  listen,
  makeUser,
  multipart,
  startApp,
  startServer,
  stop,
  webpOf,
  type TestServer,
} from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;

/**
 * A real decompression bomb: a well-formed black 20000 × 20000 PNG (one bit per pixel), tens
 * of kilobytes on the wire, over a gigabyte once decoded to RGBA.
 */
function bombPng(side = 20000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A JPEG whose frame header comes after a big metadata block, as camera photos have. */
function jpegAfterExif(width: number, height: number): Buffer {
  const plain = jpegOf(width, height);
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0xff, 0xfe]), Buffer.alloc(0xfffe - 2, 0x45)]);
  return Buffer.concat([plain.subarray(0, 2), exif, exif, plain.subarray(2)]);
}

/** The head of a lossless (VP8L) or an extended (VP8X) WebP of the given size. */
function webpHeader(kind: 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const b = Buffer.alloc(40);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(32, 4);
  b.write(`WEBP${kind}`, 8, 'latin1');
  b.writeUInt32LE(10, 16);
  if (kind === 'VP8L') {
    b[20] = 0x2f;
    b.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  } else {
    b.writeUIntLE(width - 1, 24, 3);
    b.writeUIntLE(height - 1, 27, 3);
  }
  return b;
}

describe('image sizes are read from the headers', () => {
  const cases: [string, Buffer, { type: string; width: number; height: number } | null][] = [
    ['a PNG', PNG, { type: 'png', width: 4, height: 4 }],
    ['the bomb PNG', bombPng(), { type: 'png', width: 20000, height: 20000 }],
    ['a JPEG', jpegOf(4000, 3000), { type: 'jpg', width: 4000, height: 3000 }],
    ['a JPEG with its frame after 128 KB of metadata', jpegAfterExif(1200, 900), { type: 'jpg', width: 1200, height: 900 }],
    ['a lossy WebP', webpOf(640, 480), { type: 'webp', width: 640, height: 480 }],
    ['a lossless WebP', webpHeader('VP8L', 16384, 16384), { type: 'webp', width: 16384, height: 16384 }],
    ['an extended WebP', webpHeader('VP8X', 30000, 20), { type: 'webp', width: 30000, height: 20 }],
    ['a JPEG start with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]), null],
    ['a PNG signature alone', PNG.subarray(0, 8), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), null],
  ];
  for (const [name, bytes, expected] of cases) {
    test(name, () => assert.deepEqual(readImageInfo(bufferReader(bytes)), expected));
  }
});

describe('uploads: sizes, refusals and leftovers', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  const stored = (folder: string) =>
    existsSync(path.join(s.settings.uploadsDir, folder)) ? readdirSync(path.join(s.settings.uploadsDir, folder)) : [];

  async function depositWith(token: string, receipt: Buffer) {
    const address = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses[0];
    return call(s.app, 'POST', '/api/wallet/deposits', { token, ...depositForm(address.id, receipt) });
  }

  const refused: [string, Buffer][] = [
    ['a 20000 × 20000 PNG bomb', bombPng()],
    ['a 20000 × 20000 JPEG', jpegOf(20000, 20000)],
    ['a 16384 × 16384 WebP', webpHeader('VP8L', 16384, 16384)],
    ['an image over 10000 pixels on one side', webpHeader('VP8X', 10001, 20)],
  ];
  for (const [name, bytes] of refused) {
    test(`${name} is refused as a receipt and as an avatar, and nothing is kept`, async () => {
      const { user, token } = await makeUser(s.ctx);
      const receipt = await depositWith(token, bytes);
      assert.equal(receipt.status, 422, JSON.stringify(receipt.body));
      assert.match(receipt.body.errors.receipt[0], PERSIAN);
      assert.ok(receipt.body.errors.receipt[0].includes('ابعاد'), receipt.body.errors.receipt[0]);
      const avatar = await call(s.app, 'POST', '/api/auth/avatar', {
        token,
        ...multipart([{ name: 'avatar', value: bytes, filename: 'a.png' }]),
      });
      assert.equal(avatar.status, 422);
      assert.match(avatar.body.errors.avatar[0], PERSIAN);
      assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?').get(user.id) as { n: number }).n, 0);
      assert.deepEqual(stored('receipts'), []);
      assert.deepEqual(stored('avatars'), []);
      assert.deepEqual(stored('.incoming'), []);
    });
  }

  test('a large photo within the limits is kept byte for byte', async () => {
    const { token } = await makeUser(s.ctx);
    const photo = jpegAfterExif(4000, 3000);
    const res = await depositWith(token, photo);
    assert.equal(res.status, 201, JSON.stringify(res.body));
    const file = await s.app.inject({ method: 'GET', url: new URL(res.body.deposit.receipt_url).pathname });
    assert.deepEqual(file.rawPayload, photo);
    assert.deepEqual(stored('.incoming'), []);
  });
});

/** A request whose body is sent in pieces, so that the test decides when it ends. */
function openUpload(base: string, token: string, parts: { head: Buffer; tail: Buffer; type: string }) {
  const { hostname, port } = new URL(base);
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req = httpRequest(
      {
        host: hostname,
        port,
        path: '/api/wallet/deposits',
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': parts.type },
      },
      (res: IncomingMessage) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
  });
  req.write(parts.head);
  return { answer, finish: () => req.end(parts.tail), abort: () => req.destroy() };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('uploads in flight over real HTTP', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await startApp();
    base = await listen(s);
  });
  after(() => s.close());

  test('one user may have two uploads in flight; a third gets 429 at once; when one ends, the next is taken', async () => {
    const { token } = await makeUser(s.ctx);
    const addressId = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses[0].id;
    const form = depositForm(addressId, JPEG);
    // everything but the last bytes of the receipt, so that the file part is being written
    const split = form.payload.length - 100;
    const parts = { head: form.payload.subarray(0, split), tail: form.payload.subarray(split), type: form.headers['content-type']! };
    const incoming = path.join(s.settings.uploadsDir, '.incoming');
    const first = openUpload(base, token, parts);
    const second = openUpload(base, token, parts);
    await until(() => existsSync(incoming) && readdirSync(incoming).length === 2, 'two uploads to be on their way');

    const third = await fetch(`${base}/api/wallet/deposits`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...form.headers },
      body: form.payload,
    });
    assert.equal(third.status, 429);
    assert.match(((await third.json()) as { message: string }).message, PERSIAN);

    // another user is not held up
    const other = await makeUser(s.ctx);
    const theirs = await fetch(`${base}/api/wallet/deposits`, {
      method: 'POST',
      headers: { authorization: `Bearer ${other.token}`, ...form.headers },
      body: form.payload,
    });
    assert.equal(theirs.status, 201);

    first.finish();
    assert.equal((await first.answer).status, 201);
    const fourth = await fetch(`${base}/api/wallet/deposits`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, ...form.headers },
      body: form.payload,
    });
    assert.equal(fourth.status, 201);
    second.finish();
    assert.equal((await second.answer).status, 201);
  });

  test('uploads whose clients go away mid-file free their slots and leave no file', async () => {
    const { token } = await makeUser(s.ctx);
    const form = multipart([{ name: 'receipt', value: jpegOf(100, 100, 200_000), filename: 'r.jpg', type: 'image/jpeg' }]);
    const parts = { head: form.payload.subarray(0, 100_000), tail: Buffer.alloc(0), type: form.headers['content-type']! };
    const incoming = path.join(s.settings.uploadsDir, '.incoming');
    const gone = [openUpload(base, token, parts), openUpload(base, token, parts)];
    await until(() => existsSync(incoming) && readdirSync(incoming).length === 2, 'two uploads to be on their way');
    for (const upload of gone) {
      upload.answer.catch(() => undefined);
      upload.abort();
    }
    await until(() => readdirSync(incoming).length === 0, 'the half-written files to be removed');
    const avatar = () =>
      fetch(`${base}/api/auth/avatar`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, ...avatarForm.headers },
        body: avatarForm.payload,
      });
    const avatarForm = multipart([{ name: 'avatar', value: PNG, filename: 'a.png' }]);
    const both = await Promise.all([avatar(), avatar()]);
    assert.deepEqual(
      both.map((r) => r.status),
      [200, 200],
      'both slots are free again',
    );
  });

  test('a 5 MB upload without a token is answered 401 before its body is read', async () => {
    const form = new FormData();
    form.append('receipt', new Blob([jpegOf(100, 100, 5 * 1024 * 1024 - 1000)], { type: 'image/jpeg' }), 'r.jpg');
    const res = await fetch(`${base}/api/wallet/deposits`, { method: 'POST', body: form });
    assert.equal(res.status, 401);
    assert.match(((await res.json()) as { message: string }).message, PERSIAN);
  });
});

/** Peak and current resident memory of a process, in megabytes (Linux). */
function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)![1]) / 1024;
  return { peak: kb('VmHWM'), now: kb('VmRSS') };
}

describe('memory of simultaneous uploads', { skip: !existsSync('/proc/self/status') && 'needs /proc' }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-memory-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('40 receipts of 5 MB sent at once by 40 users: the server writes them to disk and its memory stays bounded', async () => {
    const env = {
      HOST: '127.0.0.1',
      PORT: '0',
      PUBLIC_ORIGIN: '',
      DATABASE_PATH: path.join(dir, 'app.db'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      MAIL_LOG: path.join(dir, 'mail.log'),
      WEB_DIR: path.join(dir, 'no-web'),
    };
    const server = await startServer(env);
    try {
      // the users are made straight in the server's database file
      const settings = { ...loadSettings(env), mailToConsole: false };
      const db = openDatabase(env.DATABASE_PATH);
      const ctx: AppContext = { db, settings, mailer: createLogMailer(env.MAIL_LOG, false) };
      const users = [];
      for (let i = 0; i < 40; i++) users.push(await makeUser(ctx));
      const addressId = (sql(db, "SELECT id FROM deposit_addresses WHERE currency = 'afn' AND active = 1 LIMIT 1").get() as { id: number })
        .id;
      db.close();

      const receipt = new Blob([jpegOf(3000, 4000, 5 * 1024 * 1024 - 2000)], { type: 'image/jpeg' });
      const send = (token: string) => {
        const form = new FormData();
        form.append('deposit_address_id', String(addressId));
        form.append('currency', 'afn');
        form.append('amount', '1500');
        form.append('receipt', receipt, 'receipt.jpg');
        return fetch(`${server.origin}/api/wallet/deposits`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        }).then((r) => r.status);
      };
      assert.equal(await send(users[0]!.token), 201); // warm up the route
      const before = memoryOf(server.child.pid!);
      const statuses = await Promise.all(users.map((u) => send(u.token)));
      const afterwards = memoryOf(server.child.pid!);
      console.log(
        `40 × 5 MB uploads: resident ${before.now.toFixed(0)} MB before, peak ${afterwards.peak.toFixed(0)} MB (peak before ${before.peak.toFixed(0)} MB), ${afterwards.now.toFixed(0)} MB after; ${200} MB were received`,
      );
      assert.deepEqual(new Set(statuses), new Set([201]));
      assert.equal(readdirSync(path.join(env.UPLOADS_DIR, 'receipts')).length, 41);
      // kept in memory, the bodies alone would take 200 MB more
      assert.ok(afterwards.peak - Math.max(before.peak, before.now) < 80, `peak grew by ${(afterwards.peak - before.peak).toFixed(0)} MB`);
    } finally {
      await stop(server.child);
    }
  });
});
