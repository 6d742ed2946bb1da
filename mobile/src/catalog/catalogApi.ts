import { apiRequest } from '@/api';

import type { Country } from './types';

export interface CatalogResponse {
  countries: Country[];
}

export const catalogApi = {
  /** The whole catalog; public, so no token is sent even when one is stored. */
  getCountries(signal?: AbortSignal): Promise<CatalogResponse> {
    return apiRequest<CatalogResponse>('/catalog/countries', { auth: false, signal });
  },
};
