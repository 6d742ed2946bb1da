import { API_BASE_URL } from './config';
import { buildApiError } from './errors';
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
}

export const CONNECTION_FAILED_MESSAGE = 'ارتباط با سرور برقرار نشد.';
const DEFAULT_TRANSPORT_REASON = 'Network request failed';

/** JSON body of an answer; empty, unreadable, non-JSON or null bodies read as {}. */
async function readBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return {};
  }
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed === null ? {} : parsed;
  } catch {
    return {};
  }
}

async function settle<T>(response: Response): Promise<T> {
  const body = await readBody(response);
  if (response.ok) return body as T;
  throw buildApiError(body, response.status);
}

function transportReason(error: unknown): string {
  const reason = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return reason.trim() || DEFAULT_TRANSPORT_REASON;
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
  let response: Response;
  try {
    response = await fetch(url, { method: options.method ?? 'GET', headers, body: options.body });
  } catch (error) {
    throw buildApiError(
      { message: `${CONNECTION_FAILED_MESSAGE}\n${url}\n(${transportReason(error)})` },
      0,
    );
  }
  return settle<T>(response);
}

/** Lean request: no forced Content-Type, transport failures pass through unchanged. */
export async function plainApiRequest<T = unknown>(
  method: HttpMethod,
  path: string,
  body?: string | FormData,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = await getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (typeof body === 'string') headers['Content-Type'] = 'application/json';
  const response = await fetch(API_BASE_URL + path, { method, headers, body });
  return settle<T>(response);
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
