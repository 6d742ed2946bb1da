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
