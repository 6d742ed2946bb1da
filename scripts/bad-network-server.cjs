// A stand-in for a server on a bad network: /api/* answers by a switchable mode (dropped,
// stalled, a server error page, hollow or cut-off bodies, a refused token, or good answers),
// and other paths serve a web build when one is given. Tests of the app and journeys use it.
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const MODES = ['drop', 'stall', 'html500', 'empty200', 'null', 'truncated', 'unauthorized', 'forbidden', 'good'];

const GOOD_USER = {
  id: 7,
  name: 'Ali',
  email: 'ali@example.com',
  email_verified_at: '2024-01-01T00:00:00Z',
  preferred_currency: 'afn',
  country: { id: 1, name: 'افغانستان', currency_label: 'افغانی' },
  wallet: { balances: { afn: { amount: 0, formatted: '0' } } },
};

const { contentTypeOf } = require('./static-types.cjs');

function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

/** What a well server gives: the user for /auth/me, an empty record for the rest. */
function goodAnswer(pathname) {
  if (pathname === '/api/auth/me') return { user: GOOD_USER };
  return {};
}

function answerApi(mode, pathname, req, res, stalled) {
  switch (mode) {
    case 'drop':
      req.socket.destroy();
      return;
    case 'stall':
      stalled.add(req.socket);
      return;
    case 'html500': {
      const page = '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1><hr>nginx</body></html>';
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end(page);
      return;
    }
    case 'empty200':
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 0 });
      res.end();
      return;
    case 'null':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('null');
      return;
    case 'truncated': {
      // A whole answer whose JSON stops halfway, as a broken proxy passes it on.
      const whole = JSON.stringify(goodAnswer(pathname));
      const cut = whole.slice(0, Math.max(1, Math.floor(whole.length / 2)));
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(cut) });
      res.end(cut);
      return;
    }
    case 'unauthorized':
      sendJson(res, 401, { message: 'Unauthenticated.' });
      return;
    case 'forbidden':
      sendJson(res, 403, { message: 'دسترسی این نشست لغو شده است.' });
      return;
    default:
      sendJson(res, 200, goodAnswer(pathname));
  }
}

function serveStatic(webDir, pathname, res) {
  let file = path.join(webDir, decodeURIComponent(pathname));
  if (!file.startsWith(webDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(webDir, 'index.html');
  }
  res.writeHead(200, { 'Content-Type': contentTypeOf(file) });
  fs.createReadStream(file).pipe(res);
}

/**
 * @param {{ port?: number, mode?: string, webDir?: string }} options port 0 (the default) picks a free one
 */
async function startBadNetworkServer(options = {}) {
  let mode = options.mode ?? 'good';
  const requests = [];
  const stalled = new Set();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!url.pathname.startsWith('/api/')) {
      if (options.webDir) serveStatic(options.webDir, url.pathname, res);
      else sendJson(res, 404, { message: 'Not found' });
      return;
    }
    // The body is read first so that a dropped or stalled answer is the server's doing alone.
    req.on('data', () => undefined);
    req.on('end', () => {
      requests.push({ mode, method: req.method ?? 'GET', path: url.pathname, authorization: req.headers.authorization });
      answerApi(mode, url.pathname, req, res, stalled);
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const origin = `http://127.0.0.1:${server.address().port}`;

  return {
    origin,
    requests,
    mode: () => mode,
    setMode(next) {
      if (!MODES.includes(next)) throw new Error(`unknown mode ${next}`);
      mode = next;
    },
    /** Ends the stalled exchanges (as a dead link finally would). */
    releaseStalled() {
      for (const socket of stalled) socket.destroy();
      stalled.clear();
    },
    stop() {
      for (const socket of stalled) socket.destroy();
      stalled.clear();
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

module.exports = { startBadNetworkServer, MODES, GOOD_USER };
