import type { FastifyInstance } from 'fastify';
import { currentUser, requireUser } from '../http/auth.js';
import { openEventStream } from '../http/eventStream.js';
import { eventsForNotice, latestNoticeId, noticesAfter, tokenStillValid, walletOf } from '../services/customerEvents.js';
import { unreadCount } from '../services/notifications.js';
import { sha256 } from '../services/security.js';

/** How often the notices are looked at while a customer listens: well inside the second they expect. */
export const EVENTS_TICK_MS = 250;
/** Sessions are checked this often; a signed-out or blocked customer's stream ends. */
const SESSION_CHECK_MS = 5_000;
/** Streams one customer may hold (tabs, phones); the oldest gives way. */
const STREAMS_PER_USER = 6;
const BATCH = 500;

interface Listener {
  userId: number;
  /** the newest notice when it opened: what came before is in its 'ready' event */
  from: number;
  tokenHash: string;
  send(event: string, data: unknown): void;
  comment(text: string): void;
  end(): void;
}

/**
 * GET /api/events: a server-sent stream of what changes for the signed-in customer. One timer
 * per process, running only while someone listens, reads the notices written since its last
 * look (committed ones only) and hands each to its customer's streams.
 */
export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  const heartbeatMs = ctx.settings.limits.eventsHeartbeatMs;
  const byUser = new Map<number, Set<Listener>>();
  let seen = 0;
  let timer: NodeJS.Timeout | null = null;
  let sinceBeat = 0;
  let sinceCheck = 0;

  const all = () => [...byUser.values()].flatMap((set) => [...set]);

  const tick = () => {
    sinceBeat += EVENTS_TICK_MS;
    sinceCheck += EVENTS_TICK_MS;
    if (sinceCheck >= SESSION_CHECK_MS) {
      sinceCheck = 0;
      for (const l of all()) if (!tokenStillValid(db, l.tokenHash, l.userId)) l.end();
    }
    if (latestNoticeId(db) > seen) {
      for (let rows = noticesAfter(db, seen, BATCH); rows.length; rows = noticesAfter(db, seen, BATCH)) {
        for (const row of rows) {
          seen = row.id;
          const listeners = byUser.get(row.user_id);
          if (!listeners?.size) continue;
          const events = eventsForNotice(ctx, row);
          for (const l of listeners) if (row.id > l.from) for (const e of events) l.send(e.event, e.data);
        }
      }
    }
    if (sinceBeat >= heartbeatMs) {
      sinceBeat = 0;
      for (const l of all()) l.comment('still here');
    }
  };

  const remove = (l: Listener) => {
    const set = byUser.get(l.userId);
    set?.delete(l);
    if (set && !set.size) byUser.delete(l.userId);
    if (!byUser.size && timer) {
      clearInterval(timer);
      timer = null;
    }
  };

  app.addHook('onClose', async () => {
    for (const l of all()) l.end();
  });

  app.get('/events', { onRequest: requireUser }, async (request, reply) => {
    const user = currentUser(request);
    // headers set so far (CORS) go out with the stream, which leaves Fastify's reply behind
    const headers = Object.fromEntries(
      Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined),
    );
    reply.hijack();
    const res = reply.raw;
    openEventStream(res, headers);
    let open = true;
    const listener: Listener = {
      userId: user.id,
      from: latestNoticeId(db),
      tokenHash: sha256(request.token!),
      send(event, data) {
        if (open) res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      },
      comment(text) {
        if (open) res.write(`: ${text}\n\n`);
      },
      end() {
        if (!open) return;
        res.end();
        close();
      },
    };
    const close = () => {
      open = false;
      remove(listener);
    };
    res.on('close', close);
    if (!timer) {
      // a first listener starts from now: what was written before is in the answer below
      seen = latestNoticeId(db);
      timer = setInterval(tick, EVENTS_TICK_MS);
      timer.unref();
    }
    let set = byUser.get(user.id);
    if (!set) byUser.set(user.id, (set = new Set()));
    if (set.size >= STREAMS_PER_USER) set.values().next().value?.end();
    set.add(listener);
    res.write('retry: 3000\n\n');
    // where things stand: a stream that comes back after a gap starts from the truth
    listener.send('ready', { unread_count: unreadCount(db, user.id), wallet: walletOf(db, user.id) });
  });
}
