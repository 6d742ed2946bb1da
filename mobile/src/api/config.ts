import Constants from 'expo-constants';

type Extra = {
  apiUrl?: unknown;
  defaultApiOrigin?: unknown;
  mediaRewriteHosts?: unknown;
};

const FALLBACK_ORIGIN = 'https://api.narwil-telecom.example';

/** The origin (scheme, host, port) of an absolute URL text, or null when it is unusable. */
export function parseOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function resolveApiOrigin(apiUrl: unknown, defaultOrigin: unknown): string {
  return parseOrigin(apiUrl) ?? parseOrigin(defaultOrigin) ?? FALLBACK_ORIGIN;
}

function readExtra(): Extra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return extra && typeof extra === 'object' ? extra : {};
}

const extra = readExtra();

export const API_ORIGIN = resolveApiOrigin(extra.apiUrl, extra.defaultApiOrigin);
export const API_BASE_URL = `${API_ORIGIN}/api`;
export const AUTH_TOKEN_KEY = 'qm_auth_token';

/** Server host names (besides loopback) whose media addresses are moved to API_ORIGIN. */
export const MEDIA_REWRITE_HOSTS: readonly string[] = [
  'localhost',
  '127.0.0.1',
  ...(Array.isArray(extra.mediaRewriteHosts)
    ? extra.mediaRewriteHosts.filter((h): h is string => typeof h === 'string' && h.length > 0)
    : []),
];
