/** One WhatsApp line of support. */
export interface WhatsappChannel {
  enabled: boolean;
  /** Caption; when empty the app numbers the channel by its place. */
  label: string | null;
  /** As shown to the user. */
  number: string | null;
  /** Bare digits; only tells channels apart. */
  digits: string | null;
  /** Opens the chat; a channel without it is not offered. */
  url: string | null;
}

export interface SupportEmailChannel {
  enabled: boolean;
  address?: string | null;
  /** "mailto:" and the address. */
  url?: string | null;
}

/** The support channels, as GET /support gives them under `support`. */
export interface SupportContacts {
  whatsapp: WhatsappChannel | null;
  whatsapp_2: WhatsappChannel | null;
  /** When it holds an entry, the two fixed channels are ignored. */
  whatsapp_channels: WhatsappChannel[];
  email: SupportEmailChannel | null;
}
