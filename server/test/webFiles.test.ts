import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { precompress, staleReason } from '../../scripts/web-build.mjs';
import { listen, startApp, type TestServer } from './helpers.js';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET over HTTP whose body is left as sent (no decoding). */
function get(origin: string, url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(origin + url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  assert.equal(encoding, undefined);
  return answer.body.toString();
}

const BUNDLE = '/_expo/static/js/web/entry-6393c03f4b163cfd22d74045d281a11f.js';

describe('the web build: precompressed files, chosen by Accept-Encoding', () => {
  let s: TestServer;
  let origin: string;
  let web: string;
  const page = `<!doctype html><html lang="fa" dir="rtl"><head></head><body><div id="root"></div>${'<p>نارویل</p>'.repeat(200)}</body></html>`;
  const script = `console.log(${JSON.stringify('x'.repeat(50))});\n`.repeat(300);
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'narwil-web-files-'));
    writeFileSync(path.join(web, 'index.html'), page);
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(web, BUNDLE), script);
    mkdirSync(path.join(web, 'assets'));
    // already compressed data: no variants are kept for it
    writeFileSync(path.join(web, 'assets', 'logo.0123456789abcdef0123456789abcdef.png'), zlib.gzipSync(script));
    precompress(web);
    s = await startApp({}, { webDir: web });
    origin = await listen(s);
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  const cases: [string, string | undefined, string | undefined][] = [
    ['br and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['br refused', 'br;q=0, gzip', 'gzip'],
    ['gzip preferred by weight', 'br;q=0.5, gzip;q=1', 'gzip'],
    ['anything', '*', 'gzip'],
    ['identity only', 'identity', undefined],
    ['everything refused', 'br;q=0, gzip;q=0', undefined],
    ['no header', undefined, undefined],
  ];
  for (const [what, accept, encoding] of cases) {
    test(`${what} (${accept ?? 'no Accept-Encoding'}) → ${encoding ?? 'the file as it is'}`, async () => {
      const etags = new Set<string>();
      for (const [url, text] of [
        ['/', page],
        [BUNDLE, script],
        ['/wallet/deposits?x=1', page],
      ] as const) {
        const answer = await get(origin, url, accept === undefined ? {} : { 'accept-encoding': accept });
        assert.equal(answer.status, 200, url);
        assert.equal(answer.headers['content-encoding'], encoding, url);
        assert.equal(decoded(answer), text, url);
        assert.equal(Number(answer.headers['content-length']), answer.body.length, `${url}: the length of what was sent`);
        if (encoding) assert.ok(answer.body.length < Buffer.byteLength(text) / 3, `${url}: compressed`);
        const onDisk =
          path.join(web, url === BUNDLE ? BUNDLE : 'index.html') + (encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : '');
        assert.equal(answer.body.length, readFileSync(onDisk).length, `${url}: the file made at build time`);
        assert.match(String(answer.headers.vary), /(^|, *)Accept-Encoding(,|$)/i, url);
        assert.match(String(answer.headers['content-type']), url === BUNDLE ? /javascript/ : /^text\/html/, url);
        assert.equal(answer.headers['cache-control'], url === BUNDLE ? 'public, max-age=31536000, immutable' : 'no-cache', url);
        assert.ok(answer.headers.etag, url);
        etags.add(`${url === BUNDLE ? 'bundle' : 'page'} ${answer.headers.etag}`);
      }
      assert.equal(etags.size, 2, 'a deep link is the page, under the same ETag');
    });
  }

  test('each encoding has its own ETag, and a revalidation answers 304 only for the same one', async () => {
    const byEncoding = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const answer = await get(origin, '/', { 'accept-encoding': accept });
      byEncoding.set(accept, String(answer.headers.etag));
      const again = await get(origin, '/', { 'accept-encoding': accept, 'if-none-match': String(answer.headers.etag) });
      assert.equal(again.status, 304, accept);
      assert.equal(again.body.length, 0);
    }
    assert.equal(new Set(byEncoding.values()).size, 3, [...byEncoding.values()].join(' '));
    const other = await get(origin, '/', { 'accept-encoding': 'gzip', 'if-none-match': byEncoding.get('br')! });
    assert.equal(other.status, 200, 'a brotli ETag does not validate the gzip file');
    assert.equal(other.headers['content-encoding'], 'gzip');
  });

  test('a file that does not shrink is sent as it is, still cached for good under its content name', async () => {
    const answer = await get(origin, '/assets/logo.0123456789abcdef0123456789abcdef.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('API answers and unknown API paths are untouched by the web files', async () => {
    const health = await get(origin, '/api/health', { 'accept-encoding': 'br' });
    assert.equal(health.status, 200);
    assert.equal(health.headers['cache-control'], 'no-store');
    assert.doesNotMatch(String(health.headers.vary ?? ''), /accept-encoding/i);
    const missing = await get(origin, '/api/nothing-here', { 'accept-encoding': 'br' });
    assert.equal(missing.status, 404);
    assert.match(missing.body.toString(), /message/);
  });
});

test('npm start rebuilds only for a missing build, changed sources or a build tied to a fixed origin, never for a new port', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-web-stamp-'));
  try {
    assert.equal(staleReason(dir), 'no web build yet');
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html>');
    assert.equal(staleReason(dir), 'no web build yet', 'a build without its stamp is half a build');
    const cases: [string, string | undefined, string | null][] = [
      ['\n', undefined, null],
      ['\n', '', null],
      ['http://127.0.0.1:8000\n', undefined, 'built for http://127.0.0.1:8000'],
      ['\n', 'https://api.shop.example', 'built for its own origin'],
      ['https://api.shop.example\n', 'https://api.shop.example', null],
    ];
    for (const [stamp, wanted, reason] of cases) {
      writeFileSync(path.join(dir, '.build-origin'), stamp);
      assert.equal(staleReason(dir, wanted), reason, `${JSON.stringify(stamp)} for ${JSON.stringify(wanted)}`);
    }
    // a stamp older than the app's sources
    writeFileSync(path.join(dir, '.build-origin'), '\n');
    utimesSync(path.join(dir, '.build-origin'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    assert.equal(staleReason(dir), 'sources changed since the last build');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
