import type { ShareImageOptions, ShareImageResult } from './share';

export type { ShareImageOptions, ShareImageResult } from './share';

/** A data URI's bytes as a file, as the Web Share API takes files. */
export function dataUriToFile(uri: string, fileName: string): File | undefined {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(uri);
  if (!match) return undefined;
  const [, type = 'application/octet-stream', base64, payload = ''] = match;
  const text = base64 ? atob(payload) : decodeURIComponent(payload);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new File([bytes], fileName, { type });
}

/**
 * Shares the image through the browser's share sheet where it can share files (phones'
 * browsers mostly); elsewhere says so, and the caller downloads the file instead.
 */
export async function shareImage(uri: string, options: ShareImageOptions): Promise<ShareImageResult> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return 'unavailable';
  const file = dataUriToFile(uri, options.fileName);
  if (!file || !nav.canShare({ files: [file] })) return 'unavailable';
  try {
    await nav.share({ files: [file], title: options.title });
    return 'shared';
  } catch (error) {
    // the user closed the sheet: nothing to fall back to
    if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    // refused (no user gesture left, a policy): the download still works
    return 'unavailable';
  }
}
