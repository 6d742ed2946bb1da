import { AUTH_TOKEN_KEY } from './config';
import { deleteSecureItem, peekSecureItem, readSecureItem, writeSecureItem } from '@/platform/secureStore';

export async function getToken(): Promise<string | null> {
  try {
    const token = await readSecureItem(AUTH_TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

/** False when the store says at once that no token is kept (the web); true when there is one or it cannot say yet. */
export function mayHaveToken(): boolean {
  const seen = peekSecureItem(AUTH_TOKEN_KEY);
  return seen === undefined || Boolean(seen);
}

export async function setToken(token?: string | null): Promise<void> {
  try {
    if (token) await writeSecureItem(AUTH_TOKEN_KEY, token);
    else await deleteSecureItem(AUTH_TOKEN_KEY);
  } catch {
    // A failing store must never break sign-in or sign-out.
  }
}
