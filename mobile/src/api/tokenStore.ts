import { AUTH_TOKEN_KEY } from './config';
import { deleteSecureItem, readSecureItem, writeSecureItem } from '@/platform/secureStore';

export async function getToken(): Promise<string | null> {
  try {
    const token = await readSecureItem(AUTH_TOKEN_KEY);
    return token ? token : null;
  } catch {
    return null;
  }
}

export async function setToken(token?: string | null): Promise<void> {
  try {
    if (token) await writeSecureItem(AUTH_TOKEN_KEY, token);
    else await deleteSecureItem(AUTH_TOKEN_KEY);
  } catch {
    // A failing store must never break sign-in or sign-out.
  }
}
