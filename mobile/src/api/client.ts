import { API_BASE_URL } from './config';
import { ApiError, buildApiError, INCOMPLETE_ANSWER_MESSAGE } from './errors';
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
  if (!response.ok) throw buildApiError(body, response.status);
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

/**
 * One request and its whole answer under the time limit. Running out of time ends in the
 * connection error; other transport failures become it too, or pass through unchanged.
 */
async function exchange(
  url: string,
  init: RequestInit,
  transportFailure: 'convert' | 'pass',
): Promise<{ response: Response; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // A body that stops halfway is a broken connection, not an empty answer.
    const text = await response.text();
    return { response, text };
  } catch (error) {
    if (controller.signal.aborted) throw connectionError(url, TIMEOUT_REASON);
    if (transportFailure === 'pass') throw error;
    throw connectionError(url, transportReason(error));
  } finally {
    clearTimeout(timer);
  }
}

export async function apiRequest<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<T> {
  const headers: Record<string, string> = {
    ...(options.headers ?? {}),
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (options.auth !== false) {
    const token = await getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  const url = API_BASE_URL + path;
  const { response, text } = await exchange(url, { method: options.method ?? 'GET', headers, body: options.body }, 'convert');
  return settle<T>(response, text, options.requires);
}

/** Lean request: no forced Content-Type; a dropped connection passes through unchanged. */
export async function plainApiRequest<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: string | FormData,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = await getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const { response, text } = await exchange(API_BASE_URL + path, { method, headers, body }, 'pass');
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
