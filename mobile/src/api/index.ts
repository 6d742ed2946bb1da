export { resolveMediaUrl } from './media';
export { getToken, mayHaveToken, setToken } from './tokenStore';
export { ApiError, clearFieldError, toFieldErrors, getApiErrorMessage, outcomeUnknown, type FieldErrors } from './errors';
export { newIdempotencyKey } from './idempotency';
export {
  apiRequest,
  plainApiRequest,
  prefetchGets,
  revalidateRequest,
  CONNECTION_FAILED_MESSAGE,
  type PrefetchCall,
  type Revalidated,
} from './client';
export { authApi } from './authApi';
export type { User, Wallet, WalletBalance } from './types';
export { pagedPath, type PageMembers, type PageRequest } from './paging';
export { startEventStream, type StreamEvent } from './eventStream';
export {
  LIVE_EVENTS_URL,
  liveRecord,
  liveUnreadCount,
  liveWallet,
  publishLive,
  subscribeLive,
  useLiveEvents,
  useLiveRecord,
} from './liveEvents';
