import { API_BASE_URL } from './config';
import { ApiError, buildApiError, INCOMPLETE_ANSWER_MESSAGE, parseRetryAfter } from './errors';
import { getToken } from './tokenStore';
import { appendFilePart } from '@/platform/filePart';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRequestOptions {
  method?: HttpMethod;
  /** Already serialised JSON text. */
  body?: string;
  headers?: Record<string, string>;
  /** false: never send the token. */
  auth?: boolean;
  /** Members a 2xx answer must carry; without them the call fails instead of giving a hollow record. */
  requires?: readonly string[];
  /** Aborted when the answer is no longer wanted (a superseded screen load): the request stops. */
  signal?: AbortSignal;
}

/** Options of the lean request. */
export interface PlainRequestOptions {
  signal?: AbortSignal;
  /**
   * Sent as `Idempotency-Key`: the server carries out a create once per key and answers every
   * resend of it with the first answer.
   */
  idempotencyKey?: string;
}

export const CONNECTION_FAILED_MESSAGE = 'ارتباط با سرور برقرار نشد.';
const DEFAULT_TRANSPORT_REASON = 'Network request failed';

/** The longest one exchange may take, the answer's body included. */
export const REQUEST_TIMEOUT_MS = 20_000;
export const TIMEOUT_REASON = 'زمان انتظار برای پاسخ سرور به پایان رسید';

/** JSON body of an answer; empty, non-JSON or null bodies read as {}. */
function parseBody(text: string): unknown {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed === null ? {} : parsed;
  } catch {
    return {};
  }
}

function carries(body: unknown, members: readonly string[]): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const record = body as Record<string, unknown>;
  return members.every((name) => record[name] !== undefined && record[name] !== null && record[name] !== '');
}

function settle<T>(response: Response, text: string, requires?: readonly string[]): T {
  const body = parseBody(text);
  if (!response.ok) throw buildApiError(body, response.status, parseRetryAfter(response.headers.get('retry-after')));
  if (requires && !carries(body, requires)) throw new ApiError(INCOMPLETE_ANSWER_MESSAGE, response.status, {});
  return body as T;
}

function transportReason(error: unknown): string {
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return reason.trim() || DEFAULT_TRANSPORT_REASON;
}

/** The three-line message: what happened, the address that was asked, and why. */
function connectionError(url: string, reason: string): ApiError {
  return buildApiError({ message: `${CONNECTION_FAILED_MESSAGE}\n${url}\n(${reason})` }, 0);
}

/** What a request stopped by its caller rejects with: the signal's own reason, never a connection error. */
function abortReason(signal: AbortSignal): unknown {
  // Older AbortController polyfills (React Native's) carry no reason.
  return signal.reason ?? Object.assign(new Error('aborted'), { name: 'AbortError' });
}

/**
 * One request and its whole answer under the time limit. Running out of time ends in the
 * connection error; other transport failures become it too, or pass through unchanged. A
 * caller's abort stops the request and rejects with the abort's reason.
 */
async function exchange(
  url: string,
  init: RequestInit,
  transportFailure: 'convert' | 'pass',
  signal?: AbortSignal,
): Promise<{ response: Response; text: string }> {
  if (signal?.aborted) throw abortReason(signal);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  const stop = () => controller.abort();
  signal?.addEventListener('abort', stop);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // A body that stops halfway is a broken connection, not an empty answer.
    const text = await response.text();
    return { response, text };
  } catch (error) {
    if (signal?.aborted) throw abortReason(signal);
    if (controller.signal.aborted) throw connectionError(url, TIMEOUT_REASON);
    if (transportFailure === 'pass') throw error;
    throw connectionError(url, transportReason(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', stop);
  }
}

/** A prefetched exchange cannot be stopped, but its caller can stop waiting for it. */
function abandonable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(abortReason(signal));
    signal.addEventListener('abort', stop);
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

type Exchange = { response: Response; text: string };

// Reads started ahead of the screen that needs them (the signed-in home at start-up). Each is
// handed out once, to the first matching GET, and only while fresh; nothing is kept beyond that.
const PREFETCH_FRESH_MS = 10_000;
const prefetched = new Map<string, { at: number; exchange: Promise<Exchange> }>();
const prefetchKey = (url: string, authorization: string | undefined) => `${authorization ?? ''} ${url}`;

export interface PrefetchCall {
  path: string;
  /** false: asked without the token, as its screen asks it. */
  auth: boolean;
}

/** Starts these GETs now, for the screen that will ask for them in a moment; none without a token. */
export async function prefetchGets(calls: readonly PrefetchCall[]): Promise<void> {
  const token = await getToken();
  if (!token) return;
  for (const { path, auth } of calls) {
    const url = API_BASE_URL + path;
    const authorization = auth ? `Bearer ${token}` : undefined;
    const headers: Record<string, string> = { Accept: 'application/json', ...(authorization ? { Authorization: authorization } : {}) };
    const started = exchange(url, { method: 'GET', headers }, 'pass');
    started.catch(() => undefined);
    prefetched.set(prefetchKey(url, authorization), { at: Date.now(), exchange: started });
  }
}

/** The prefetched exchange for this GET, once; a failed or stale one gives way to a fresh request. */
function exchangeOrPrefetched(
  url: string,
  init: RequestInit & { headers: Record<string, string> },
  transportFailure: 'convert' | 'pass',
  signal?: AbortSignal,
): Promise<Exchange> {
  if ((init.method ?? 'GET') === 'GET' && init.body === undefined) {
    const key = prefetchKey(url, init.headers.Authorization);
    const early = prefetched.get(key);
    if (early) {
      prefetched.delete(key);
      if (Date.now() - early.at <= PREFETCH_FRESH_MS) {
        return abandonable(early.exchange, signal).catch((error: unknown) => {
          if (signal?.aborted) throw error;
          return exchange(url, init, transportFailure, signal);
        });
      }
    }
  }
  return exchange(url, init, transportFailure, signal);
}

async function jsonExchange(path: string, options: ApiRequestOptions): Promise<Exchange> {
  const headers: Record<string, string> = {
    ...(options.headers ?? {}),
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (options.auth !== false) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  return exchangeOrPrefetched(
    API_BASE_URL + path,
    { method: options.method ?? 'GET', headers, body: options.body },
    'convert',
    options.signal,
  );
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const { response, text } = await jsonExchange(path, options);
  return settle<T>(response, text, options.requires);
}

/** A GET asked again of a copy the caller keeps: unchanged, or the new body with its tag. */
export type Revalidated<T> = { changed: false } | { changed: true; body: T; etag: string | null };

/**
 * `apiRequest` for a GET whose answer the caller keeps under its `ETag`: with `etag` the server
 * may answer 304, and the body is then neither sent nor read.
 */
export async function revalidateRequest<T = unknown>(
  path: string,
  etag: string | null,
  options: Omit<ApiRequestOptions, 'method' | 'body'> = {},
): Promise<Revalidated<T>> {
  const headers = etag ? { ...options.headers, 'If-None-Match': etag } : options.headers;
  const { response, text } = await jsonExchange(path, { ...options, headers });
  if (etag && response.status === 304) return { changed: false };
  const tag = response.headers.get('etag');
  // A cache on the way may hand back its own copy as a 200: the same tag is the same body.
  if (etag && response.ok && tag === etag) return { changed: false };
  return { changed: true, body: settle<T>(response, text, options.requires), etag: tag };
}

/** Lean request: no forced Content-Type; a dropped connection passes through unchanged. */
export async function plainApiRequest<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: string | FormData,
  { signal, idempotencyKey }: PlainRequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = await getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const { response, text } = await exchangeOrPrefetched(API_BASE_URL + path, { method, headers, body }, 'pass', signal);
  return settle<T>(response, text);
}

export interface AvatarImage {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  /** Web only: the picked File. */
  file?: Blob | null;
}

export function avatarFileName(image: Pick<AvatarImage, 'mimeType' | 'fileName'>): { name: string; type: string } {
  const type = image.mimeType || 'image/jpeg';
  const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  const own = image.fileName?.trim() ?? '';
  return { name: own && own.includes('.') ? own : `avatar.${extension}`, type };
}

export async function uploadAvatarRequest<T = unknown>(image: AvatarImage): Promise<T> {
  const { name, type } = avatarFileName(image);
  const form = new FormData();
  await appendFilePart(form, 'avatar', { uri: image.uri, name, type, file: image.file });
  return plainApiRequest<T>('POST', '/auth/avatar', form);
}
