export { API_ORIGIN, API_BASE_URL, AUTH_TOKEN_KEY, parseOrigin, resolveApiOrigin } from './config';
export { resolveMediaUrl, resolveMediaUrlFor } from './media';
export { getToken, mayHaveToken, setToken } from './tokenStore';
export {
  ApiError,
  buildApiError,
  toFieldErrors,
  getApiErrorMessage,
  clearFieldError,
  GENERIC_INVALID_MESSAGE,
  SERVER_ERROR_MESSAGE,
  INCOMPLETE_ANSWER_MESSAGE,
  type FieldErrors,
} from './errors';
export {
  apiRequest,
  plainApiRequest,
  prefetchGets,
  uploadAvatarRequest,
  avatarFileName,
  CONNECTION_FAILED_MESSAGE,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_REASON,
  type ApiRequestOptions,
  type AvatarImage,
  type HttpMethod,
  type PlainRequestOptions,
  type PrefetchCall,
} from './client';
export { authApi } from './authApi';
export type { User, Wallet, WalletBalance, UserCountry } from './types';
