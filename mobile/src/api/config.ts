import Constants from 'expo-constants';
import { Platform } from 'react-native';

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

/**
 * The server the app talks to: the build's API_URL; else, in a browser, the origin the page came
 * from (the server that serves the web build is the API, so one build serves any host or port);
 * else the build's default.
 */
export function resolveApiOrigin(apiUrl: unknown, defaultOrigin: unknown, pageOrigin?: unknown): string {
  return parseOrigin(apiUrl) ?? parseOrigin(pageOrigin) ?? parseOrigin(defaultOrigin) ?? FALLBACK_ORIGIN;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

function readExtra(): Extra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return extra && typeof extra === 'object' ? extra : {};
}

const extra = readExtra();

export const API_ORIGIN = resolveApiOrigin(extra.apiUrl, extra.defaultApiOrigin, pageOrigin());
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
