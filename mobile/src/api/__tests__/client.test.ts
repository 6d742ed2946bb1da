import http from 'node:http';

import { resetSecureStore, setSecureStoreFailing } from '../../../test/memorySecureStore';
import { testOrigin, testServerPort } from '../../../test/port';
import {
  apiRequest,
  avatarFileName,
  CONNECTION_FAILED_MESSAGE,
  plainApiRequest,
  prefetchGets,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_REASON,
  uploadAvatarRequest,
} from '../client';
import { API_BASE_URL } from '../config';
import { ApiError, GENERIC_INVALID_MESSAGE, INCOMPLETE_ANSWER_MESSAGE, SERVER_ERROR_MESSAGE } from '../errors';
import { getToken, setToken } from '../tokenStore';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let seen: Seen[] = [];

const routes: Record<string, (res: http.ServerResponse) => void> = {
  '/api/invalid': (res) =>
    json(res, 422, {
      message: 'The given data was invalid.',
      errors: { email: ['', 'ایمیل لازم است.'], password: ['رمز کوتاه است.'] },
    }),
  '/api/generic': (res) => json(res, 422, { message: 'The given data was invalid.' }),
  '/api/html': (res) => {
    res.writeHead(500, { 'Content-Type': 'text/html' });
    res.end('<html><body><h1>Server Error</h1></body></html>');
  },
  '/api/unverified': (res) => json(res, 403, { message: 'ایمیل شما تأیید نشده است.', email: 'a.user@example.com' }),
  '/api/spaces': (res) => json(res, 400, { message: '   درخواست نادرست است.  ' }),
  '/api/empty': (res) => {
    res.writeHead(200);
    res.end();
  },
  '/api/null': (res) => json(res, 200, null),
  '/api/not-json': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{"broken": ');
  },
  '/api/empty-error': (res) => {
    res.writeHead(404);
    res.end();
  },
  '/api/gateway': (res) => {
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html><body>Bad Gateway</body></html>');
  },
  '/api/unavailable': (res) => {
    res.writeHead(503);
    res.end();
  },
  '/api/fault-said': (res) => json(res, 500, { message: ' پایگاه داده در دسترس نیست. ' }),
  '/api/disk-full': (res) => {
    res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '30' });
    res.end(JSON.stringify({ message: 'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید.' }));
  },
  '/api/limited-until': (res) => {
    res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': new Date(Date.now() + 150_000).toUTCString() });
    res.end('{}');
  },
  '/api/fault-generic': (res) => json(res, 500, { message: 'Unprocessable Entity' }),
  '/api/signed-in': (res) => json(res, 200, { token: 't-1', user: { id: 1 } }),
  '/api/no-token': (res) => json(res, 200, { token: '', user: { id: 1 } }),
  '/api/drop': (res) => res.socket?.destroy(),
  // Drops its first connection, answers the ones after.
  '/api/flaky': (res) => (flakyCalls++ === 0 ? res.socket?.destroy() : json(res, 200, { second: true })),
  '/api/counted': (res) => json(res, 200, { count: seen.filter((s) => s.url === '/api/counted').length }),
  // Never answers; the test ends it.
  '/api/stall': (res) => stalled.push(res),
  // Answers its head and half a body, then nothing more.
  '/api/stall-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
    res.write('{"user": {"id"');
    stalled.push(res);
  },
  // Promises a longer body than it sends, then hangs up.
  '/api/cut-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '40' });
    res.write('{"user": {"id"', () => res.socket?.destroy());
  },
};

const stalled: http.ServerResponse[] = [];
let flakyCalls = 0;

function json(res: http.ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() });
      const route = routes[req.url ?? ''];
      if (route) route(res);
      else json(res, 200, { ok: true });
    });
  });
  await new Promise<void>((resolve) => server.listen(testServerPort(), '127.0.0.1', resolve));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  resetSecureStore();
});

afterEach(() => {
  for (const res of stalled.splice(0)) res.socket?.destroy();
});

async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('expected the request to fail');
}

describe('answers', () => {
  it('reads a 422 with field lists: first non-empty message shows, every field kept', async () => {
    const error = await failure(apiRequest('/invalid'));
    expect(error.status).toBe(422);
    expect(error.displayMessage).toBe('ایمیل لازم است.');
    expect(error.message).toBe('ایمیل لازم است.');
    expect(error.errors).toEqual({ email: ['', 'ایمیل لازم است.'], password: ['رمز کوتاه است.'] });
  });

  it.each([
    ['/generic', 422, GENERIC_INVALID_MESSAGE],
    ['/spaces', 400, 'درخواست نادرست است.'],
    ['/empty-error', 404, GENERIC_INVALID_MESSAGE],
    // A server fault is never blamed on what the user typed.
    ['/html', 500, SERVER_ERROR_MESSAGE],
    ['/gateway', 502, SERVER_ERROR_MESSAGE],
    ['/unavailable', 503, 'سرور موقتاً در دسترس نیست. لطفاً کمی بعد دوباره تلاش کنید.'],
    ['/fault-generic', 500, SERVER_ERROR_MESSAGE],
    ['/fault-said', 500, 'پایگاه داده در دسترس نیست.'],
  ])('%s → status %i with %j', async (path, status, message) => {
    for (const request of [apiRequest(path), plainApiRequest('GET', path)]) {
      const error = await failure(request);
      expect(error.status).toBe(status);
      expect(error.displayMessage).toBe(message);
      expect(error.errors).toEqual({});
    }
  });

  it.each([
    ['/disk-full', 503, 30, 'فضای ذخیره‌سازی سرور پر است؛ کمی بعد دوباره تلاش کنید. لطفاً 30 ثانیه دیگر دوباره تلاش کنید.'],
    // A date: the wait counted from now, in minutes past two of them.
    ['/limited-until', 429, 150, 'تعداد درخواست‌ها بیش از حد مجاز است. لطفاً 3 دقیقه دیگر دوباره تلاش کنید.'],
  ])('%s: the wait of Retry-After is carried and said', async (path, status, seconds, message) => {
    for (const request of [apiRequest(path), plainApiRequest('POST', path)]) {
      const error = await failure(request);
      expect(error.status).toBe(status);
      expect(error.retryAfter).toBeGreaterThanOrEqual(seconds - 1);
      expect(error.retryAfter).toBeLessThanOrEqual(seconds);
      expect(error.displayMessage).toBe(message);
    }
  });

  it('carries the address of a 403', async () => {
    const error = await failure(apiRequest('/unverified', { method: 'POST', body: '{}' }));
    expect(error.status).toBe(403);
    expect(error.email).toBe('a.user@example.com');
    expect(error.displayMessage).toBe('ایمیل شما تأیید نشده است.');
  });

  it.each(['/empty', '/null', '/not-json'])('gives an empty record for the 2xx body of %s', async (path) => {
    await expect(apiRequest(path)).resolves.toEqual({});
    await expect(plainApiRequest('GET', path)).resolves.toEqual({});
  });

  it.each(['/empty', '/null', '/not-json', '/no-token'])(
    'a 2xx body of %s without the members the call needs fails with its own text',
    async (path) => {
      const error = await failure(apiRequest(path, { requires: ['token', 'user'] }));
      expect(error.status).toBe(200);
      expect(error.displayMessage).toBe(INCOMPLETE_ANSWER_MESSAGE);
      expect(error.errors).toEqual({});
    },
  );

  it('a 2xx body with the needed members is given as sent', async () => {
    await expect(apiRequest('/signed-in', { requires: ['token', 'user'] })).resolves.toEqual({ token: 't-1', user: { id: 1 } });
  });
});

describe('headers', () => {
  it('apiRequest forces JSON headers over the caller and adds the stored token', async () => {
    await setToken('tok-123');
    await apiRequest('/echo', { headers: { Accept: 'text/plain', 'X-Extra': 'yes' } });
    const { headers, method } = seen[0];
    expect(method).toBe('GET');
    expect(headers.accept).toBe('application/json');
    expect(headers['content-type']).toBe('application/json');
    expect(headers['x-extra']).toBe('yes');
    expect(headers.authorization).toBe('Bearer tok-123');
  });

  it('apiRequest with auth false never sends the token; without a token none is sent', async () => {
    await setToken('tok-123');
    await apiRequest('/echo', { method: 'POST', body: '{"a":1}', auth: false });
    await setToken(null);
    await apiRequest('/echo');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].body).toBe('{"a":1}');
    expect(seen[1].headers.authorization).toBeUndefined();
  });

  it('plainApiRequest sends Content-Type only with a JSON body', async () => {
    await setToken('tok-9');
    await plainApiRequest('POST', '/echo');
    await plainApiRequest('POST', '/echo', JSON.stringify({ x: 1 }));
    await plainApiRequest('GET', '/echo');
    const [bare, withJson, get] = seen;
    expect(bare.headers['content-type']).toBeUndefined();
    expect(bare.headers.accept).toBe('application/json');
    expect(bare.headers.authorization).toBe('Bearer tok-9');
    expect(withJson.headers['content-type']).toBe('application/json');
    expect(withJson.body).toBe('{"x":1}');
    expect(get.headers['content-type']).toBeUndefined();
  });

  it('plainApiRequest sends Idempotency-Key only when given one, on JSON and multipart bodies alike', async () => {
    const form = new FormData();
    form.append('amount', '100');
    await plainApiRequest('POST', '/echo', JSON.stringify({ x: 1 }), { idempotencyKey: 'k-1' });
    await plainApiRequest('POST', '/echo', form, { idempotencyKey: 'k-2' });
    await plainApiRequest('POST', '/echo', JSON.stringify({ x: 1 }));
    expect(seen.map((request) => request.headers['idempotency-key'])).toEqual(['k-1', 'k-2', undefined]);
  });

  it('a multipart body leaves Content-Type to the HTTP client, with its boundary', async () => {
    await setToken('tok-m');
    const form = new FormData();
    form.append('amount', '100');
    await plainApiRequest('POST', '/echo', form);
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="amount"');
  });

  it('uploads the avatar as multipart to /auth/avatar with the token', async () => {
    await setToken('tok-a');
    await uploadAvatarRequest({ uri: 'file:///tmp/pic', mimeType: 'image/webp' });
    expect(seen[0].url).toBe('/api/auth/avatar');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers.authorization).toBe('Bearer tok-a');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(seen[0].body).toContain('name="avatar"');
  });

  it('a failing secure store sends the request without a token', async () => {
    setSecureStoreFailing(true);
    await expect(setToken('x')).resolves.toBeUndefined();
    await expect(getToken()).resolves.toBeNull();
    await apiRequest('/echo');
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('avatar file name', () => {
  it.each([
    [{ mimeType: 'image/webp' }, 'avatar.webp', 'image/webp'],
    [{ mimeType: 'image/png', fileName: 'noext' }, 'avatar.png', 'image/png'],
    [{ mimeType: 'image/heic', fileName: ' me.heic ' }, 'me.heic', 'image/heic'],
    [{}, 'avatar.jpg', 'image/jpeg'],
    [{ fileName: '   ' }, 'avatar.jpg', 'image/jpeg'],
  ])('%j → %s', (image, name, type) => {
    expect(avatarFileName(image)).toEqual({ name, type });
  });
});

function expectConnectionLines(error: ApiError, path: string, reason: RegExp) {
  expect(error.status).toBe(0);
  const lines = error.displayMessage.split('\n');
  expect(lines).toHaveLength(3);
  expect(lines[0]).toBe(CONNECTION_FAILED_MESSAGE);
  expect(lines[1]).toBe(`${API_BASE_URL}${path}`);
  expect(lines[2]).toMatch(reason);
}

const TIMED_OUT = new RegExp(`^\\(${TIMEOUT_REASON}\\)$`);

describe('time limit', () => {
  let fetchSpy: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    fetchSpy = jest.spyOn(globalThis, 'fetch');
  });
  afterEach(() => {
    fetchSpy.mockRestore();
    jest.useRealTimers();
  });

  /** Settles of a request, recorded so that the test can see it has not happened yet. */
  function track(promise: Promise<unknown>) {
    const state: { error?: unknown; settled: boolean } = { settled: false };
    promise.then(
      () => (state.settled = true),
      (error: unknown) => Object.assign(state, { settled: true, error }),
    );
    return state;
  }

  it.each([
    ['apiRequest', () => apiRequest('/stall')],
    ['plainApiRequest', () => plainApiRequest('GET', '/stall')],
  ])('%s of a server that never answers ends in the connection message at the limit', async (_name, send) => {
    const state = track(send());
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await (fetchSpy.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    await jest.runOnlyPendingTimersAsync();
    expect(state.error).toBeInstanceOf(ApiError);
    expectConnectionLines(state.error as ApiError, '/stall', TIMED_OUT);
  });

  it('the limit covers the body too: a head and half a body is no answer', async () => {
    const request = apiRequest('/stall-body').catch((error: unknown) => error);
    // Wait for the head to arrive, so that the limit ends the body read and not the request.
    await jest.advanceTimersByTimeAsync(0);
    await fetchSpy.mock.results[0].value;
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const error = await request;
    expect(error).toBeInstanceOf(ApiError);
    expectConnectionLines(error as ApiError, '/stall-body', TIMED_OUT);
  });
});

describe('no answer', () => {
  it('a dropped connection: the connection message; the lean form hands the failure through', async () => {
    expectConnectionLines(await failure(apiRequest('/drop')), '/drop', /^\(.+\)$/);
    const plain = await plainApiRequest('GET', '/drop').catch((e: unknown) => e);
    // Node's own client error, from outside the test's realm.
    expect((plain as Error).name).toBe('TypeError');
    expect(plain).not.toBeInstanceOf(ApiError);
  });

  it('a body cut off by a hang-up is a broken connection, not an empty answer', async () => {
    expectConnectionLines(await failure(apiRequest('/cut-body')), '/cut-body', /^\(.+\)$/);
    const plain = await plainApiRequest('GET', '/cut-body').catch((e: unknown) => e);
    expect((plain as Error).name).toBe('TypeError');
    expect(plain).not.toBeInstanceOf(ApiError);
  });

  it('apiRequest gives status 0 and the three-line message with the full address', async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    try {
      const error = await failure(apiRequest('/auth/me'));
      expect(error.status).toBe(0);
      const lines = error.displayMessage.split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[0]).toBe('ارتباط با سرور برقرار نشد.');
      expect(lines[1]).toBe(`${testOrigin()}/api/auth/me`);
      expect(lines[1]).toBe(`${API_BASE_URL}/auth/me`);
      expect(lines[2]).toMatch(/^\(.+\)$/);

      // The lean form hands the client's own failure through.
      const plain = await plainApiRequest('GET', '/wallet/deposits').catch((e: unknown) => e);
      expect((plain as Error).name).toBe('TypeError');
      expect(plain).not.toBeInstanceOf(ApiError);
    } finally {
      await new Promise<void>((resolve) => server.listen(testServerPort(), '127.0.0.1', resolve));
    }
  });
});

describe('prefetched reads', () => {
  const asked = (path: string) => seen.filter((s) => s.url === `/api${path}`).length;
  const seenAtLeast = async (count: number) => {
    for (let i = 0; i < 200 && seen.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it('each is handed once to the matching GET; the next GET asks the server again', async () => {
    await setToken('tok-1');
    await prefetchGets([
      { path: '/counted', auth: true },
      { path: '/open', auth: false },
    ]);
    await seenAtLeast(2);
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual(
      expect.arrayContaining([
        ['/api/counted', 'Bearer tok-1'],
        ['/api/open', undefined],
      ]),
    );
    await expect(plainApiRequest('GET', '/counted')).resolves.toEqual({ count: 1 });
    await expect(apiRequest('/open', { auth: false })).resolves.toEqual({ ok: true });
    expect([asked('/counted'), asked('/open')]).toEqual([1, 1]);
    await expect(plainApiRequest('GET', '/counted')).resolves.toEqual({ count: 2 });
    expect(asked('/counted')).toBe(2);
  });

  it('is never handed to a request with another token, nor to a write, nor when stale', async () => {
    await setToken('tok-1');
    await prefetchGets([{ path: '/counted', auth: true }]);
    await setToken('tok-2');
    await expect(plainApiRequest('GET', '/counted')).resolves.toEqual({ count: 2 });

    await setToken('tok-1');
    await prefetchGets([{ path: '/posted', auth: true }]);
    await apiRequest('/posted', { method: 'POST', body: '{}' });
    expect(seen.filter((s) => s.url === '/api/posted').map((s) => s.method)).toEqual(['GET', 'POST']);

    await prefetchGets([{ path: '/open', auth: false }]);
    const now = Date.now();
    jest.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    try {
      await apiRequest('/open', { auth: false });
    } finally {
      jest.restoreAllMocks();
    }
    expect(asked('/open')).toBe(2);
  });

  it('a failed prefetch gives way to a fresh request; without a token nothing is fetched ahead', async () => {
    await setToken('tok-1');
    flakyCalls = 0;
    await prefetchGets([{ path: '/flaky', auth: true }]);
    await expect(plainApiRequest('GET', '/flaky')).resolves.toEqual({ second: true });
    expect(asked('/flaky')).toBe(2);

    await setToken(null);
    seen = [];
    await prefetchGets([{ path: '/counted', auth: true }]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
  });
});

describe('a request its caller stops', () => {
  const senders = [
    ['apiRequest', (path: string, signal: AbortSignal) => apiRequest(path, { signal })],
    ['plainApiRequest', (path: string, signal: AbortSignal) => plainApiRequest('GET', path, undefined, { signal })],
  ] as const;

  async function until(check: () => boolean) {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  }

  it.each(senders)('%s rejects with the abort, not a connection error, and hangs up on the server', async (_name, send) => {
    const controller = new AbortController();
    const request = send('/stall', controller.signal).catch((e: unknown) => e);
    await until(() => stalled.length === 1);
    const hungUp = new Promise<void>((resolve) => stalled[0].on('close', () => resolve()));
    controller.abort();
    const error = await request;
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).name).toBe('AbortError');
    await hungUp;
  });

  it.each(senders)('%s with a signal already aborted sends nothing', async (_name, send) => {
    const controller = new AbortController();
    controller.abort();
    const error = await send('/counted', controller.signal).catch((e: unknown) => e);
    expect((error as Error).name).toBe('AbortError');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen).toEqual([]);
  });

  it('stops waiting for a prefetched read and asks nothing more', async () => {
    await setToken('tok-1');
    await prefetchGets([{ path: '/stall', auth: true }]);
    await until(() => stalled.length === 1);
    const controller = new AbortController();
    const request = plainApiRequest('GET', '/stall', undefined, { signal: controller.signal }).catch((e: unknown) => e);
    controller.abort();
    expect(((await request) as Error).name).toBe('AbortError');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.filter((s) => s.url === '/api/stall')).toHaveLength(1);
  });

  it('an unused signal changes nothing: the answer comes as without one', async () => {
    await expect(apiRequest('/signed-in', { signal: new AbortController().signal })).resolves.toEqual({ token: 't-1', user: { id: 1 } });
    await expect(plainApiRequest('GET', '/signed-in', undefined, { signal: new AbortController().signal })).resolves.toEqual({
      token: 't-1',
      user: { id: 1 },
    });
  });
});
