import { Linking } from 'react-native';

/**
 * Hands a chat, mail or web link to the system. A link the system cannot open is
 * dropped without a message: there is nothing useful to tell the user.
 */
export function openExternalLink(url: string | null | undefined): void {
  if (!url) return;
  try {
    Promise.resolve(Linking.openURL(url)).catch(() => undefined);
  } catch {
    // Some platforms throw before returning a promise.
  }
}

/** The host of a web address, for showing it ("https://a.example/x" → "a.example"). */
export function websiteHost(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(url.trim());
  return match ? match[1] : url.trim();
}
