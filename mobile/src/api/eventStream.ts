// The customer's live stream (GET /api/events): server-sent events read with a streaming
// fetch, since EventSource cannot send the bearer token. Reconnects with backoff until stopped.

export interface StreamEvent {
  event: string;
  data: unknown;
}

/**
 * Cuts a server-sent event stream into events as its text arrives in pieces of any size: a
 * blank line ends an event, ":" lines are comments (the heartbeat), data lines join with "\n".
 * An event whose data is no JSON is dropped, not the stream.
 */
export class EventStreamParser {
  private buffer = '';
  private name = '';
  private data: string[] = [];
  /** the server's reconnection delay, when it sent one */
  retryMs: number | undefined;

  push(text: string): StreamEvent[] {
    this.buffer += text;
    const out: StreamEvent[] = [];
    let end: number;
    while ((end = this.buffer.search(/\r\n|\r|\n/)) >= 0) {
      const line = this.buffer.slice(0, end);
      const breakLength = this.buffer.startsWith('\r\n', end) ? 2 : 1;
      // a lone "\r" at the very end may be the first half of "\r\n": wait for the next piece
      if (this.buffer[end] === '\r' && end + 1 === this.buffer.length) break;
      this.buffer = this.buffer.slice(end + breakLength);
      const event = this.line(line);
      if (event) out.push(event);
    }
    return out;
  }

  private line(line: string): StreamEvent | null {
    if (line === '') {
      const name = this.name || 'message';
      const data = this.data;
      this.name = '';
      this.data = [];
      if (!data.length) return null;
      try {
        return { event: name, data: JSON.parse(data.join('\n')) as unknown };
      } catch {
        return null;
      }
    }
    if (line.startsWith(':')) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.name = value;
    else if (field === 'data') this.data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) this.retryMs = Number(value);
    return null;
  }
}

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;

/** The wait before the n-th attempt in a row (0 = the first retry): doubling, capped. */
export function backoffDelay(attempt: number, firstMs = BACKOFF_FIRST_MS): number {
  return Math.min(BACKOFF_MAX_MS, firstMs * 2 ** Math.min(attempt, 16));
}

export type StreamStatus = 'connecting' | 'open' | 'waiting' | 'stopped';

export interface EventStreamOptions {
  url: string;
  token: string;
  fetch: typeof fetch;
  onEvent: (event: StreamEvent) => void;
  onStatus?: (status: StreamStatus, retryInMs?: number) => void;
  /** timers, for tests */
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * Keeps the stream open: when it ends or fails it is opened again after a backoff that grows
 * with each failure in a row and starts over once a stream has opened. A refusal of the token
 * (401, 403) stops it: asking again would only be refused again.
 */
export function startEventStream(options: EventStreamOptions): () => void {
  const later = options.setTimeout ?? ((fn, ms) => setTimeout(fn, ms));
  const cancelLater = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  let stopped = false;
  let failures = 0;
  let timer: unknown = null;
  let controller: AbortController | null = null;
  let firstDelay = BACKOFF_FIRST_MS;

  const status = (s: StreamStatus, ms?: number) => options.onStatus?.(s, ms);

  const retry = () => {
    if (stopped) return;
    const ms = backoffDelay(failures, firstDelay);
    failures += 1;
    status('waiting', ms);
    timer = later(() => {
      timer = null;
      void connect();
    }, ms);
  };

  const connect = async () => {
    if (stopped) return;
    controller = new AbortController();
    status('connecting');
    try {
      const response = await options.fetch(options.url, {
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${options.token}` },
        signal: controller.signal,
      });
      if (response.status === 401 || response.status === 403) {
        stopped = true;
        status('stopped');
        return;
      }
      if (!response.ok || !response.body) throw new Error(`stream answered ${response.status}`);
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const parser = new EventStreamParser();
      let opened = false;
      for (;;) {
        const { value, done } = await reader.read();
        if (done || stopped) break;
        const events = parser.push(decoder.decode(value, { stream: true }));
        if (parser.retryMs !== undefined) firstDelay = parser.retryMs;
        if (!opened) {
          // an answer that streams is an open stream: the backoff starts over
          opened = true;
          failures = 0;
          status('open');
        }
        for (const event of events) options.onEvent(event);
      }
    } catch {
      // a dropped connection, a failed fetch or a stop: the same way back in
    }
    controller = null;
    retry();
  };

  void connect();
  return () => {
    stopped = true;
    if (timer !== null) cancelLater(timer);
    timer = null;
    controller?.abort();
    status('stopped');
  };
}
