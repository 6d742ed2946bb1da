import { BACKOFF_MAX_MS, EventStreamParser, backoffDelay, startEventStream, type StreamEvent } from '../eventStream';

describe('EventStreamParser', () => {
  const stream =
    'retry: 3000\n\n' +
    'event: ready\ndata: {"unread_count":2}\n\n' +
    ': still here\n\n' +
    'event: notice\r\ndata: {"notification":{"code":102},\r\ndata: "unread_count":3}\r\n\r\n' +
    'event: broken\ndata: {not json\n\n' +
    'data: {"plain":true}\n\n';
  const expected: StreamEvent[] = [
    { event: 'ready', data: { unread_count: 2 } },
    { event: 'notice', data: { notification: { code: 102 }, unread_count: 3 } },
    { event: 'message', data: { plain: true } },
  ];

  // the network cuts the text anywhere: inside a line, between "\r" and "\n", inside a character
  const cuts: [string, number[]][] = [
    ['in one piece', []],
    ['byte by byte', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['between \\r and \\n', [stream.indexOf('\r') + 1]],
    ['in the middle of the data', [stream.indexOf('code'), stream.indexOf('plain')]],
  ];
  it.each(cuts)('reads the same events %s; comments, a bad event and retry are handled', (_name, at) => {
    const parser = new EventStreamParser();
    const pieces: string[] = [];
    let from = 0;
    for (const cut of at) {
      pieces.push(stream.slice(from, cut));
      from = cut;
    }
    pieces.push(stream.slice(from));
    const events = pieces.flatMap((piece) => parser.push(piece));
    expect(events).toEqual(expected);
    expect(parser.retryMs).toBe(3000);
  });

  it('keeps an event that has not ended yet for the next piece', () => {
    const parser = new EventStreamParser();
    expect(parser.push('event: wallet\ndata: {"a":1}\n')).toEqual([]);
    expect(parser.push('\n')).toEqual([{ event: 'wallet', data: { a: 1 } }]);
  });
});

describe('backoffDelay', () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [3, 8000],
    [5, BACKOFF_MAX_MS],
    [60, BACKOFF_MAX_MS],
  ])('attempt %i waits %i ms', (attempt, ms) => expect(backoffDelay(attempt)).toBe(ms));
});

/** A response whose body streams the given pieces and then ends, or fails as a dropped connection. */
function streamingResponse(pieces: string[], end: 'close' | 'drop' | 'hang' = 'close', status = 200): Response {
  const encoder = new TextEncoder();
  let i = 0;
  const body = {
    getReader: () => ({
      read: async () => {
        if (i < pieces.length) return { value: encoder.encode(pieces[i++]), done: false };
        if (end === 'drop') throw new TypeError('Network request failed');
        if (end === 'hang') return new Promise<never>(() => undefined);
        return { value: undefined, done: true };
      },
    }),
  };
  return { status, ok: status >= 200 && status < 300, body } as unknown as Response;
}

describe('startEventStream', () => {
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  function harness(answers: (() => Promise<Response>)[]) {
    const events: StreamEvent[] = [];
    const statuses: string[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const requests: RequestInit[] = [];
    const fetchMock = jest.fn(async (_url: unknown, init?: RequestInit) => {
      requests.push(init!);
      const next = answers.shift();
      if (!next) return new Promise<Response>(() => undefined);
      return next();
    });
    const stop = startEventStream({
      url: 'http://server.test/api/events',
      token: 'tok-1',
      fetch: fetchMock as unknown as typeof fetch,
      onEvent: (e) => events.push(e),
      onStatus: (s, ms) => statuses.push(ms === undefined ? s : `${s} ${ms}`),
      setTimeout: (fn, ms) => {
        timers.push({ fn, ms });
        return timers.length;
      },
      clearTimeout: () => undefined,
    });
    /** runs the one pending timer, as if its time had come */
    const elapse = async () => {
      const t = timers.shift();
      if (!t) throw new Error('no timer pending');
      t.fn();
      await flush();
    };
    return { events, statuses, timers, requests, fetchMock, stop, elapse };
  }

  it('sends the token, hands over events, and after a dropped connection opens again; the backoff grows, then starts over', async () => {
    const h = harness([
      async () => streamingResponse(['event: ready\ndata: {"unread_count":1}\n\n'], 'drop'),
      async () => {
        throw new TypeError('Network request failed');
      },
      async () => {
        throw new TypeError('Network request failed');
      },
      async () => streamingResponse(['event: notice\ndata: {"unread_count":2}\n\n'], 'hang'),
    ]);
    await flush();
    expect(h.requests[0]!.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok-1' });
    expect(h.events).toEqual([{ event: 'ready', data: { unread_count: 1 } }]);
    // it had opened, so the first wait is the shortest
    expect(h.timers.map((t) => t.ms)).toEqual([1000]);
    await h.elapse();
    expect(h.timers.map((t) => t.ms)).toEqual([2000]);
    await h.elapse();
    expect(h.timers.map((t) => t.ms)).toEqual([4000]);
    await h.elapse();
    expect(h.fetchMock).toHaveBeenCalledTimes(4);
    expect(h.events.at(-1)).toEqual({ event: 'notice', data: { unread_count: 2 } });
    expect(h.statuses).toEqual([
      'connecting',
      'open',
      'waiting 1000',
      'connecting',
      'waiting 2000',
      'connecting',
      'waiting 4000',
      'connecting',
      'open',
    ]);
    h.stop();
  });

  it("takes the server's retry as its first wait, and a stream that ends is opened again", async () => {
    const h = harness([async () => streamingResponse(['retry: 3000\n\n'], 'close'), async () => streamingResponse([], 'hang')]);
    await flush();
    expect(h.timers.map((t) => t.ms)).toEqual([3000]);
    await h.elapse();
    expect(h.fetchMock).toHaveBeenCalledTimes(2);
    h.stop();
  });

  it('stops for good on a refused token, and stopping ends waiting and reading', async () => {
    const refused = harness([async () => streamingResponse([], 'close', 401)]);
    await flush();
    expect(refused.statuses).toEqual(['connecting', 'stopped']);
    expect(refused.timers).toEqual([]);

    const h = harness([async () => streamingResponse([], 'close', 503)]);
    await flush();
    expect(h.timers.length).toBe(1);
    h.stop();
    await h.elapse();
    expect(h.fetchMock).toHaveBeenCalledTimes(1);
  });
});
