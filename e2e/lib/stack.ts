import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { ensureWebBuild } from '../../scripts/web-build.mjs';

const require = createRequire(import.meta.url);
const { startStandInServer } = require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

const HERE = path.dirname(fileURLToPath(import.meta.url));

/** Journeys run one at a time on one fixed origin, so the web build is made once for it. */
export const E2E_PORT = Number(process.env.E2E_PORT) || 47900;
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_DIR = path.resolve(HERE, `../.web-build/${E2E_PORT}`);

export type Stack = StandInServer;

/** The stand-in server on a fresh database, serving the web build made for its origin. */
export async function startStack(options: { serveWeb?: boolean } = {}): Promise<Stack> {
  ensureWebBuild(E2E_WEB_DIR, E2E_ORIGIN);
  return startStandInServer({ port: E2E_PORT, webDir: options.serveWeb === false ? undefined : E2E_WEB_DIR });
}

/** Only the web build, served by a tiny static server on the same origin, with no API behind it. */
export async function serveWebOnly(): Promise<{ origin: string; stop(): Promise<void> }> {
  ensureWebBuild(E2E_WEB_DIR, E2E_ORIGIN);
  const http = await import('node:http');
  const fs = await import('node:fs');
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
    '.ttf': 'font/ttf',
    '.ico': 'image/x-icon',
    '.json': 'application/json',
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', E2E_ORIGIN);
    // No API here: every /api call fails as if the server were down.
    if (url.pathname.startsWith('/api/')) {
      req.socket.destroy();
      return;
    }
    let file = path.join(E2E_WEB_DIR, decodeURIComponent(url.pathname));
    if (!file.startsWith(E2E_WEB_DIR) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(E2E_WEB_DIR, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(E2E_PORT, '127.0.0.1', resolve));
  return {
    origin: E2E_ORIGIN,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
