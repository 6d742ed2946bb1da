import { pagedPath, plainApiRequest, type PageMembers, type PageRequest } from '@/api';
import type { Purchase, PurchaseCreateRequest, PurchaseCreateResponse } from './types';

export interface PurchaseListAnswer extends PageMembers {
  purchases: Purchase[];
}
export interface PurchaseAnswer {
  purchase: Purchase;
}

export const purchaseApi = {
  /**
   * Places an order; the server debits the wallet and keeps it pending. A resend with the same
   * key places nothing and gets the first answer again.
   */
  create: (request: PurchaseCreateRequest, idempotencyKey?: string) =>
    plainApiRequest<PurchaseCreateResponse>('POST', '/purchases', JSON.stringify(request), { idempotencyKey }),
  /** A page of the user's orders, newest first: the newest without a cursor. */
  list: (page?: PageRequest, signal?: AbortSignal) =>
    plainApiRequest<PurchaseListAnswer>('GET', pagedPath('/purchases', page), undefined, { signal }),
  /** Takes back a waiting order; the server refunds it to the wallet. */
  cancel: (id: number) =>
    plainApiRequest<PurchaseAnswer & { message?: string }>('POST', `/purchases/${encodeURIComponent(String(id))}/cancel`),
  get: (id: number, signal?: AbortSignal) =>
    plainApiRequest<PurchaseAnswer>('GET', `/purchases/${encodeURIComponent(String(id))}`, undefined, { signal }),
};
