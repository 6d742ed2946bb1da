import { apiRequest } from '@/api';
import { AppBrand } from '@/theme';
import { buildFallbackSupportContacts } from './contacts';
import type { SupportContacts } from './types';

export interface SupportAnswer {
  support?: SupportContacts;
}

export const supportApi = {
  /**
   * The support channels, asked without the token. Never fails: when the server cannot be
   * asked, the mailbox of the app's brand stands in. An answer without `support` gives nothing.
   */
  getContacts: async (signal?: AbortSignal): Promise<SupportContacts | undefined> => {
    try {
      const answer = await apiRequest<SupportAnswer>('/support', { auth: false, signal });
      return answer?.support;
    } catch {
      return buildFallbackSupportContacts(AppBrand.supportEmail);
    }
  },
};
