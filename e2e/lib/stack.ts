import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { webBuildCopy } from './webBuild.ts';

const require = createRequire(import.meta.url);
const { startStandInServer, reservePort } =
  require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');
export const { contentTypeOf } = require('../../scripts/static-types.cjs') as typeof import('../../scripts/static-types.cjs');

export type Stack = StandInServer;

/**
 * The stand-in server on a fresh database and a free port, serving the web build (which talks to
 * the origin serving it). Every journey file has its own, so runs side by side never meet.
 */
export async function startStack(
  options: { serveWeb?: boolean; env?: Record<string, string>; /** another web build to serve (a benchmark's) */ webDir?: string } = {},
): Promise<Stack> {
  const { port, release } = await reservePort();
  const web = options.serveWeb === false || options.webDir ? null : webBuildCopy();
  let server: StandInServer;
  try {
    server = await startStandInServer({ port, webDir: options.webDir ?? web?.dir, env: options.env });
  } catch (error) {
    web?.remove();
    release();
    throw error;
  }
  return {
    ...server,
    async stop() {
      await server.stop();
      web?.remove();
      release();
    },
  };
}

/** Only the web build, served by a tiny static server on the same origin, with no API behind it. */
export async function serveWebOnly(): Promise<{ origin: string; stop(): Promise<void> }> {
  let webDir = '';
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // No API here: every /api call fails as if the server were down.
    if (url.pathname.startsWith('/api/')) {
      req.socket.destroy();
      return;
    }
    let file = path.join(webDir, decodeURIComponent(url.pathname));
    if (!file.startsWith(webDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(webDir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': contentTypeOf(file) });
    fs.createReadStream(file).pipe(res);
  });
  // Listening first on port 0 leaves no moment in which another run could take the port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const web = webBuildCopy();
  webDir = web.dir;
  return {
    origin,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          web.remove();
          resolve();
        });
      }),
  };
}
