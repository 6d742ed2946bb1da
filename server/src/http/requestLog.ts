import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { RESET_PATH } from '../services/passwordReset.js';

// A bearer token, a reset token or a session id as a path segment: long, with nothing but URL-safe letters.
const TOKEN_SEGMENT = /^[A-Za-z0-9_-]{32,}$/;

/**
 * The path as it may be logged: no query string (a reset link carries its token there) and no
 * token written into the path itself.
 */
export function loggedPath(url: string): string {
  const pathname = url.split(/[?#]/, 1)[0] ?? '';
  if (pathname.startsWith(`${RESET_PATH}/`)) return `${RESET_PATH}/:token`;
  return pathname
    .split('/')
    .map((segment) => (TOKEN_SEGMENT.test(segment) ? ':token' : segment))
    .join('/');
}

/**
 * One line per answered request (method, path, status, time), never headers, cookies or
 * bodies, instead of Fastify's two lines that carry the whole URL. The listening line is the
 * server's own (server.ts prints it once it knows its port).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      path: loggedPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  override serverListening(): void {}
}
