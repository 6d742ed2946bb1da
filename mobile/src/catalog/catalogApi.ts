import { apiRequest, revalidateRequest } from '@/api';

import type { Country } from './types';

export interface CatalogResponse {
  countries: Country[];
}

/** A catalog the app keeps, with the tag the server sent it under. */
export interface KeptCatalog extends CatalogResponse {
  etag: string | null;
}

const PATH = '/catalog/countries';

export const catalogApi = {
  /**
   * The whole catalog; public, so no token is sent even when one is stored. Given the copy the
   * app keeps (or null for none yet), it is asked under that copy's tag: unchanged, the answer is
   * that same copy (a 304: nothing sent, nothing parsed); otherwise the new catalog with its tag.
   */
  async getCountries(signal?: AbortSignal, kept?: KeptCatalog | null): Promise<CatalogResponse> {
    if (kept === undefined) return apiRequest<CatalogResponse>(PATH, { auth: false, signal });
    const answer = await revalidateRequest<CatalogResponse>(PATH, kept?.etag ?? null, { auth: false, signal });
    if (!answer.changed) {
      if (kept) return kept;
      throw new Error('catalog unchanged, but none is kept');
    }
    const countries = answer.body?.countries;
    const fresh: KeptCatalog = { countries, etag: answer.etag };
    return fresh;
  },
};
