import { authApi } from '@/api/authApi';
import { CONNECTION_FAILED_MESSAGE } from '@/api/client';
import { ApiError, getApiErrorMessage } from '@/api/errors';
import { getToken, setToken } from '@/api/tokenStore';
import type { User } from '@/api/types';

export type StartupOutcome =
  | { kind: 'signed-in'; user: User }
  | { kind: 'signed-out' }
  /** The server could not say who the token belongs to; the token is kept. */
  | { kind: 'unanswered'; message: string };

/** Only the server refusing the token ends the session; a blip, a stall or a server fault never does. */
export function refusesToken(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 403);
}

/**
 * Who the stored token belongs to. Without a token there is nobody to ask about, so the
 * user is signed out at once, even offline.
 */
export async function checkStoredSession(): Promise<StartupOutcome> {
  if (!(await getToken())) return { kind: 'signed-out' };
  try {
    const { user } = await authApi.me();
    return { kind: 'signed-in', user };
  } catch (error) {
    if (refusesToken(error)) {
      await setToken(null);
      return { kind: 'signed-out' };
    }
    return { kind: 'unanswered', message: getApiErrorMessage(error, CONNECTION_FAILED_MESSAGE) };
  }
}
