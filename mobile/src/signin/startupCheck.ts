import { authApi, CONNECTION_FAILED_MESSAGE, ApiError, getApiErrorMessage, getToken, setToken } from '@/api';
import type { User } from '@/api';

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
 * Who the stored token belongs to. The server is asked at once; without a stored token the
 * user is signed out without waiting for its answer, so that an unreachable server never
 * holds a signed-out user back from the sign-in page.
 */
export async function checkStoredSession(): Promise<StartupOutcome> {
  const stored = getToken();
  const answer = authApi.me();
  if (!(await stored)) {
    answer.catch(() => undefined);
    return { kind: 'signed-out' };
  }
  try {
    const { user } = await answer;
    return { kind: 'signed-in', user };
  } catch (error) {
    if (refusesToken(error)) {
      await setToken(null);
      return { kind: 'signed-out' };
    }
    return { kind: 'unanswered', message: getApiErrorMessage(error, CONNECTION_FAILED_MESSAGE) };
  }
}
