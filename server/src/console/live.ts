import type { FastifyInstance } from 'fastify';
import { openEventStream } from '../http/eventStream.js';
import { queueState, type QueueState } from '../services/reviewQueue.js';
import { sessionForToken } from '../services/staff.js';
import { consoleCookies } from './session.js';

/** How often the queues are looked at while someone watches; other processes (the command line) write too. */
export const LIVE_TICK_MS = 1000;
const HEARTBEAT_MS = 20_000;

interface Watcher {
  token: string;
  send(event: string, data: unknown): void;
  end(): void;
}

/**
 * GET /admin/events: a server-sent stream of the queues' state for the console's pages. One
 * timer per process, running only while a page listens, reads the state and tells everyone when
 * it changed; each listener's session is checked on every tick, so a session that ends (sign-out,
 * a disabled account, its 12 hours) closes its stream at once.
 */
export default async function liveRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;
  const cookies = consoleCookies(app.ctx.settings);
  const watchers = new Set<Watcher>();
  let last: QueueState | null = null;
  let timer: NodeJS.Timeout | null = null;
  let beat = 0;

  const tick = () => {
    for (const w of watchers) if (!sessionForToken(db, w.token)) w.end();
    if (!watchers.size) return;
    const state = queueState(db);
    beat += LIVE_TICK_MS;
    if (last && state.signature === last.signature) {
      if (beat >= HEARTBEAT_MS) for (const w of watchers) w.send('', null);
    } else for (const w of watchers) w.send('queue', state);
    if (beat >= HEARTBEAT_MS) beat = 0;
    last = state;
  };

  const stop = () => {
    if (timer && !watchers.size) {
      clearInterval(timer);
      timer = null;
      last = null;
    }
  };

  app.addHook('onClose', async () => {
    for (const w of watchers) w.end();
    stop();
  });

  // what a tab in the background asks now and then instead of holding a stream open (a browser
  // gives one site only six connections)
  app.get('/events/now', async (_request, reply) => reply.header('cache-control', 'no-store').send(queueState(db)));

  app.get('/events', async (request, reply) => {
    const token = request.cookies[cookies.session.name]!; // the session was checked on the way in
    reply.hijack();
    const res = reply.raw;
    openEventStream(res);
    let open = true;
    const watcher: Watcher = {
      token,
      send(event, data) {
        if (!open) return;
        res.write(event ? `event: ${event}\ndata: ${JSON.stringify(data)}\n\n` : ': still here\n\n');
      },
      end() {
        if (!open) return;
        res.write('event: ended\ndata: {}\n\n');
        res.end();
        close();
      },
    };
    const close = () => {
      open = false;
      watchers.delete(watcher);
      stop();
    };
    res.on('close', close);
    res.write(`retry: 3000\n\n`);
    const now = queueState(db);
    last ??= now;
    watcher.send('queue', now);
    watchers.add(watcher);
    timer ??= setInterval(tick, LIVE_TICK_MS);
    timer.unref();
  });
}
