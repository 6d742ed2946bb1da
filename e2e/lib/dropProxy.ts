import http from 'node:http';
import { createRequire } from 'node:module';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import type { Stack } from './stack.ts';
import { webBuildCopy } from './webBuild.ts';

const require = createRequire(import.meta.url);
const { startStandInServer, reservePort } =
  require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

/** One request that went through the proxy to the server, with what the server answered. */
export interface Exchange {
  method: string;
  path: string;
  key: string | undefined;
  status: number;
  /** The server answered with the kept first answer of the key. */
  replayed: boolean;
  /** The answer was thrown away and the browser's connection reset instead. */
  dropped: boolean;
}

export interface DropProxy {
  /**
   * From now on each request that `match` picks is forwarded and carried out by the server, but
   * its answer never reaches the browser: the proxy reads it to the end, then resets the
   * browser's connection, as a mobile network drops an answer on its way back.
   */
  dropAnswers(match: (method: string, path: string) => boolean): void;
  /** Answers reach the browser again. */
  passAnswers(): void;
  /** Every request other than a GET, in the order the server answered them. */
  readonly exchanges: Exchange[];
}

/**
 * The stand-in server on a fresh database behind a small proxy that can lose answers. The app
 * talks to the origin it is loaded from (the proxy's), and the proxy forwards everything (the page, the API, the
 * uploads) to the server; `origin` and the API calls of the journey go through it too.
 */
export async function startStackBehindProxy(): Promise<Stack & { proxy: DropProxy }> {
  const front = await reservePort();
  const back = await reservePort();
  const origin = `http://127.0.0.1:${front.port}`;
  const web = webBuildCopy();
  let server: StandInServer;
  try {
    server = await startStandInServer({ port: back.port, webDir: web.dir });
  } catch (error) {
    web.remove();
    front.release();
    back.release();
    throw error;
  }

  let dropping: ((method: string, path: string) => boolean) | null = null;
  const exchanges: Exchange[] = [];
  const proxy = http.createServer((req, res) => {
    const method = req.method ?? 'GET';
    const path = new URL(req.url ?? '/', origin).pathname;
    const upstream = http.request({ host: '127.0.0.1', port: back.port, method, path: req.url, headers: req.headers }, (answer) => {
      const drop = dropping?.(method, path) ?? false;
      if (method !== 'GET') {
        const key = req.headers['idempotency-key'];
        exchanges.push({
          method,
          path,
          key: typeof key === 'string' ? key : undefined,
          status: answer.statusCode ?? 0,
          replayed: answer.headers['idempotent-replayed'] === 'true',
          dropped: drop,
        });
      }
      if (drop) {
        // the whole answer is read first, so the server has finished before the reset
        answer.resume();
        answer.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => proxy.listen(front.port, '127.0.0.1', resolve));

  return {
    ...server,
    origin,
    proxy: {
      dropAnswers(match) {
        dropping = match;
      },
      passAnswers() {
        dropping = null;
      },
      exchanges,
    },
    async stop() {
      proxy.closeAllConnections();
      await new Promise<void>((resolve) => proxy.close(() => resolve()));
      await server.stop();
      web.remove();
      front.release();
      back.release();
    },
  };
}
