import { apiRequest } from '@/api';

export interface RegistrationCountry {
  id: number | string;
  name: string;
  code: string;
  currency_label: string;
  flag_url?: string | null;
}

export interface CountriesResponse {
  countries?: RegistrationCountry[];
}

export const countriesApi = {
  /** Countries offered at registration, in the order they are shown. */
  list: async (signal?: AbortSignal): Promise<RegistrationCountry[]> => {
    const answer = await apiRequest<CountriesResponse>('/countries', { auth: false, signal });
    return Array.isArray(answer?.countries) ? answer.countries : [];
  },
};
