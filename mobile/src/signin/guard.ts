export type GuardTarget = '/login' | '/(tabs)' | null;

const PUBLIC_SEGMENTS = new Set(['login', 'register', 'forgot-password', 'verify-email']);
const SIGNED_OUT_ONLY = new Set(['login', 'register', 'forgot-password']);

/** Where the route must move for the signed-in state, or null to stay. */
export function guardRedirect(signedIn: boolean, firstSegment: string | undefined): GuardTarget {
  const segment = firstSegment ?? '';
  if (!signedIn) return PUBLIC_SEGMENTS.has(segment) ? null : '/login';
  return SIGNED_OUT_ONLY.has(segment) ? '/(tabs)' : null;
}
