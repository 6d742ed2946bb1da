import { API_ORIGIN, MEDIA_REWRITE_HOSTS } from './config';

export function resolveMediaUrlFor(value: string | null | undefined, origin: string, rewriteHosts: readonly string[]): string | undefined {
  if (!value) return undefined;
  if (value.startsWith('/')) return origin + value;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return value;
  }
  if (rewriteHosts.includes(url.hostname.toLowerCase())) {
    const target = new URL(origin);
    url.protocol = target.protocol;
    url.hostname = target.hostname;
    url.port = target.port;
  }
  return url.toString();
}

/** Absolute address of a server image (flag, package picture, avatar, receipt), or undefined. */
export function resolveMediaUrl(value?: string | null): string | undefined {
  return resolveMediaUrlFor(value, API_ORIGIN, MEDIA_REWRITE_HOSTS);
}
