import type { SupportContacts, WhatsappChannel } from './types';

export const WHATSAPP_TITLE_PREFIX = 'واتساپ ';
export const EMAIL_CHANNEL_TITLE = 'ایمیل';

/** The record offered when the server cannot be asked: the support mailbox alone. */
export function buildFallbackSupportContacts(supportEmail: string): SupportContacts {
  const off = (label: string): WhatsappChannel => ({ enabled: false, label, number: null, digits: null, url: null });
  return {
    whatsapp: off('واتساپ ۱'),
    whatsapp_2: off('واتساپ ۲'),
    whatsapp_channels: [],
    email: { enabled: true, address: supportEmail, url: `mailto:${supportEmail}` },
  };
}

function isOffered(channel: WhatsappChannel | null | undefined): channel is WhatsappChannel {
  return !!channel && channel.enabled === true && typeof channel.url === 'string' && channel.url !== '';
}

/**
 * The WhatsApp channels to offer, in order. A non-empty list replaces the two fixed
 * channels even when none of its entries is enabled.
 */
export function getEnabledWhatsappChannels(contacts: SupportContacts | null | undefined): WhatsappChannel[] {
  if (!contacts) return [];
  const list = contacts.whatsapp_channels;
  if (Array.isArray(list) && list.length > 0) return list.filter(isOffered);
  return [contacts.whatsapp, contacts.whatsapp_2].filter(isOffered);
}

/** A channel's caption; without a label, "واتساپ " and its place among the offered channels, from 1. */
export function getWhatsappChannelTitle(channel: WhatsappChannel, place: number): string {
  return channel.label ? channel.label : `${WHATSAPP_TITLE_PREFIX}${place}`;
}

export function isSupportEmailEnabled(contacts: SupportContacts | null | undefined): boolean {
  return contacts?.email?.enabled === true;
}

export type SupportChannel =
  | { kind: 'whatsapp'; key: string; title: string; number: string; url: string }
  | { kind: 'email'; key: 'email'; title: string; address: string; url: string | null };

/**
 * Everything the help panel and the support sheet offer, in their order: the WhatsApp
 * channels, then the mailbox when it is enabled. Subtitles for empty numbers or addresses
 * differ between the two and are left to them.
 */
export function getSupportChannels(contacts: SupportContacts | null | undefined): SupportChannel[] {
  const channels: SupportChannel[] = getEnabledWhatsappChannels(contacts).map((channel, index) => ({
    kind: 'whatsapp',
    key: `whatsapp-${index}`,
    title: getWhatsappChannelTitle(channel, index + 1),
    number: channel.number ?? '',
    url: channel.url as string,
  }));
  if (contacts && isSupportEmailEnabled(contacts)) {
    channels.push({
      kind: 'email',
      key: 'email',
      title: EMAIL_CHANNEL_TITLE,
      address: contacts.email?.address ?? '',
      url: contacts.email?.url || null,
    });
  }
  return channels;
}
