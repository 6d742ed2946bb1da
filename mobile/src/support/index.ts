export type { SupportContacts, WhatsappChannel, SupportEmailChannel } from './types';
export {
  buildFallbackSupportContacts,
  getEnabledWhatsappChannels,
  getWhatsappChannelTitle,
  getSupportChannels,
  isSupportEmailEnabled,
  WHATSAPP_TITLE_PREFIX,
  EMAIL_CHANNEL_TITLE,
  type SupportChannel,
} from './contacts';
export { supportApi, type SupportAnswer } from './supportApi';
