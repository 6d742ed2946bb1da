import { plainApiRequest } from '@/api';

import type { CatalogId } from './types';

/** A number the customer has ordered for, kept by the server with the customer. */
export interface Recipient {
  id: number;
  /** Digits as the order carried them, national form. */
  phone: string;
  /** The name the customer gave it; null when none. */
  name: string | null;
  /** The network of its latest order. */
  network?: { id: CatalogId; name: string; country_id: CatalogId } | null;
  last_ordered_at: string;
}

export const recipientsApi = {
  /** The latest numbers ordered for, newest first. */
  list: (signal?: AbortSignal) => plainApiRequest<{ recipients: Recipient[] }>('GET', '/recipients', undefined, { signal }),
  /** An empty name takes the name away. */
  rename: (id: number, name: string) =>
    plainApiRequest<{ message: string; recipient: Recipient }>('PATCH', `/recipients/${id}`, JSON.stringify({ name })),
  /** Hidden until the number is ordered for again. */
  remove: (id: number) => plainApiRequest<{ message: string }>('DELETE', `/recipients/${id}`),
};
