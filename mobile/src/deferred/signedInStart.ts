import { mayHaveToken, prefetchGets, type PrefetchCall } from '@/api';
import { preloadDeferred } from './deferred';

// What the signed-in home asks for as it opens, each independent of the others and of the
// sign-in check. Kept in step with the screens by the journey that counts the home's calls.
export const HOME_OPENING_CALLS: readonly PrefetchCall[] = [
  { path: '/catalog/countries', auth: false },
  { path: '/support', auth: false },
  { path: '/notifications', auth: true },
];

let started = false;

/**
 * With a stored token, the start-up does not wait for the sign-in check before fetching the
 * signed-in screens and, when the app opens on the home, the home's own calls: all go at once.
 */
export function startSignedInLoad(opensOnHome: boolean): void {
  // Only the app's start counts: after a sign-in the home asks for its own data as it opens.
  if (started) return;
  started = true;
  if (!mayHaveToken()) return;
  void preloadDeferred().catch(() => undefined);
  if (opensOnHome) void prefetchGets(HOME_OPENING_CALLS);
}
