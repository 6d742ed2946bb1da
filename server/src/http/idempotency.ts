import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import {
  claimKey,
  findKey,
  forgetKey,
  forgetKeysBefore,
  keepKeyAnswer,
  releaseKey,
  takeOverKey,
  type KeyRow,
} from '../services/idempotencyKeys.js';
import { randomName, sha256 } from '../services/security.js';
import { nowMs } from '../services/time.js';
import { ValidationError } from './errors.js';

/**
 * `Idempotency-Key` on routes marked `config: { idempotency: true }`: the first answer to a key
 * (per user, for 24 hours) is kept and sent again for every repeat of the same request, which
 * then creates nothing. Schema and token failures are not kept (the request never ran);
 * server errors and 429s are not kept either, so that a retry may run. Routes whose body is a
 * multipart form must read it (`request.form`) in a preHandler of their own, which runs first.
 *
 * A route that creates something writes its answer with `keepAnswerWithin` inside the very
 * transaction that creates it, so the record and the answer a repeat gets commit together: a
 * crash after that commit leaves a key that replays, never one that lets a repeat run again.
 * Other answers (refusals) are kept once they are sent.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    idempotency?: boolean;
  }
}

const HEADER = 'idempotency-key';
const LIFETIME_MS = 24 * 60 * 60 * 1000;
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
const FIELD = 'idempotency_key';
const BAD_KEY = 'کلید Idempotency-Key باید 1 تا 255 نویسه قابل چاپ انگلیسی باشد.';
const OTHER_REQUEST = 'این کلید Idempotency-Key پیش‌تر برای درخواست دیگری به کار رفته است؛ برای درخواست تازه کلید تازه بفرستید.';

type Claim = { kind: 'run' } | { kind: 'replay'; status: number; body: string } | { kind: 'wait' } | { kind: 'mismatch' };

interface Held {
  userId: number;
  key: string;
  done: boolean;
}

const held = new WeakMap<FastifyRequest, Held>();

/**
 * Stores the answer of the request's key; must run inside the transaction that makes the
 * request's record. The bytes are those the route's serializer will send for `status`.
 * Does nothing for a request sent without a key.
 */
export function keepAnswerWithin(request: FastifyRequest, reply: FastifyReply, status: number, answer: unknown): void {
  const h = held.get(request);
  if (!h || h.done) return;
  const { db } = request.server.ctx;
  if (!db.inTransaction) throw new Error('keepAnswerWithin must run inside the transaction that makes the record');
  const body = reply.code(status).serialize(answer);
  keepKeyAnswer(db, h.userId, h.key, status, body);
}

/** Objects with their members in one order, so that equal bodies give equal texts. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** What makes two requests "the same": the route and the body (a form's fields and its files' hashes). */
function fingerprint(request: FastifyRequest): string {
  const form = request.form;
  const body = form
    ? {
        fields: form.fields,
        files: Object.fromEntries(Object.entries(form.files).map(([k, f]) => [k, f.tooLarge ? 'too-large' : f.sha256])),
      }
    : (request.body ?? null);
  return sha256(JSON.stringify([request.method, request.routeOptions.url, canonical(body)]));
}

export function installIdempotency(app: FastifyInstance): void {
  const { db } = app.ctx;
  // one server process; rows left by a process that has gone are taken over
  const owner = randomName();
  const waiting = new Map<string, (() => void)[]>();
  // keys whose request runs in this process now; an unfinished row of ours that is not among
  // them was left by a run whose release could not be written (a full disk): it is taken over
  const running = new Set<string>();

  const wake = (mapKey: string) => {
    const list = waiting.get(mapKey);
    waiting.delete(mapKey);
    for (const resume of list ?? []) resume();
  };

  const claim = (userId: number, key: string, print: string): Claim =>
    db
      .transaction((): Claim => {
        const now = nowMs();
        let row: KeyRow | undefined = findKey(db, userId, key);
        if (row && row.created_at <= now - LIFETIME_MS) {
          forgetKey(db, userId, key);
          row = undefined;
        }
        if (!row) {
          forgetKeysBefore(db, now - LIFETIME_MS);
          claimKey(db, userId, key, print, owner, now);
          return { kind: 'run' };
        }
        if (row.fingerprint !== print) return { kind: 'mismatch' };
        if (row.status_code !== null) return { kind: 'replay', status: row.status_code, body: row.body ?? '' };
        if (row.owner !== owner) {
          takeOverKey(db, userId, key, owner);
          return { kind: 'run' };
        }
        if (!running.has(`${userId}\n${key}`)) return { kind: 'run' };
        return { kind: 'wait' };
      })
      .immediate();

  const finish = (request: FastifyRequest, status: number | null, body: string | null) => {
    const h = held.get(request);
    if (!h || h.done) return;
    h.done = true;
    const mapKey = `${h.userId}\n${h.key}`;
    try {
      // a 429 asks for the same request again later: like a server error, it is not kept
      if (status !== null && status < 500 && status !== 429 && body !== null) {
        // an answer written with its record is already there and stays as it is
        keepKeyAnswer(db, h.userId, h.key, status, body);
      } else {
        // nothing kept: the next request with this key runs afresh
        releaseKey(db, h.userId, h.key);
      }
    } catch (err) {
      // the row stays unfinished; once it is no longer running, the next request takes it over
      request.log.warn({ err }, 'idempotency key could not be finished');
    } finally {
      running.delete(mapKey);
      wake(mapKey);
    }
  };

  const before: preHandlerHookHandler = async function (request: FastifyRequest, reply: FastifyReply) {
    const raw = request.headers[HEADER];
    if (raw === undefined) return;
    if (typeof raw !== 'string' || !KEY_PATTERN.test(raw)) throw new ValidationError({ [FIELD]: [BAD_KEY] });
    const userId = request.user!.id;
    const print = fingerprint(request);
    const mapKey = `${userId}\n${raw}`;
    for (;;) {
      const outcome = claim(userId, raw, print);
      if (outcome.kind === 'mismatch') throw new ValidationError({ [FIELD]: [OTHER_REQUEST] });
      if (outcome.kind === 'replay') {
        return reply
          .code(outcome.status)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(outcome.body);
      }
      if (outcome.kind === 'run') {
        // kept (or let go) in onSend, which also runs when the client has gone away meanwhile:
        // the work goes on, and a repeat must get its answer rather than run it again
        held.set(request, { userId, key: raw, done: false });
        running.add(mapKey);
        return;
      }
      // the first request with this key is still running: its answer is ours too
      await new Promise<void>((resume) => {
        const list = waiting.get(mapKey) ?? [];
        list.push(resume);
        waiting.set(mapKey, list);
      });
    }
  };

  const keep: onSendHookHandler = async function (request, reply, payload) {
    if (held.has(request)) finish(request, reply.statusCode, typeof payload === 'string' ? payload : null);
    return payload;
  };

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!route.config?.idempotency) return;
    route.preHandler = [...toList(route.preHandler), before];
    route.onSend = [...toList(route.onSend), keep];
  });
}

function toList<T>(hook: T | T[] | undefined): T[] {
  if (hook === undefined) return [];
  return Array.isArray(hook) ? hook : [hook];
}
