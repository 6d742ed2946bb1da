import { useRouter, useSegments } from 'expo-router';
import { createContext, startTransition, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { authApi, mayHaveToken, setToken } from '@/api';
import type { User } from '@/api';
import { guardRedirect } from './guard';
import { clearPendingVerifyEmail } from './pendingEmail';
import { checkStoredSession, refusesToken } from './startupCheck';

/** What the session is; it changes, and whoever reads it renders again. */
export interface SessionState {
  user: User | null;
  /** True until the start-up check knows whether the user is signed in. */
  isLoading: boolean;
  /** Why the start-up check could not finish (the stored token is kept); null while it runs. */
  startupError: string | null;
  isAuthenticated: boolean;
  verifySuccessVisible: boolean;
}

/** What can be done to the session; the same functions for the provider's whole life. */
export interface AuthActions {
  /** Asks the server again after `startupError`. */
  retryStartup: () => void;
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
  refreshUser: () => Promise<void>;
  updateUser: (user: User) => void;
  showVerifySuccess: () => void;
  clearVerifySuccess: () => void;
}

export type AuthState = SessionState & AuthActions;

// Apart, so that a control which only acts (a sign-out button) does not render with each change of the user.
const SessionContext = createContext<SessionState | null>(null);
const ActionsContext = createContext<AuthActions | null>(null);

/** Whether two records read from the server say the same (plain data: objects, arrays, values). */
function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every((key) => Object.hasOwn(b, key) && sameRecord((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]))
  );
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const router = useRouter();
  const [user, setUser] = useState<User | null>(null);
  // With no stored token there is nobody to check: the sign-in page shows at once, without the start-up cover.
  const [isLoading, setIsLoading] = useState(mayHaveToken);
  const [verifySuccessVisible, setVerifySuccessVisible] = useState(false);
  const [startupError, setStartupError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    checkStoredSession().then((outcome) => {
      if (!live) return;
      if (outcome.kind === 'unanswered') {
        setStartupError(outcome.message);
        return;
      }
      if (outcome.kind === 'signed-in') setUser(outcome.user);
      setIsLoading(false);
    });
    return () => {
      live = false;
    };
  }, [attempt]);

  // Read when signing out, so that the actions never change with the router object.
  const routerRef = useRef(router);
  useLayoutEffect(() => {
    routerRef.current = router;
  });

  const actions = useMemo<AuthActions>(
    () => ({
      retryStartup: () => {
        setStartupError(null);
        setAttempt((count) => count + 1);
      },
      signIn: async (token, nextUser) => {
        await setToken(token);
        setUser(nextUser);
      },
      signOut: async () => {
        try {
          await authApi.logout();
        } catch {
          // Signing out works offline too.
        }
        await Promise.all([setToken(null), clearPendingVerifyEmail()]);
        setUser(null);
        routerRef.current.replace('/login');
      },
      refreshUser: async () => {
        try {
          const { user: fresh } = await authApi.me();
          // Screens refresh the record whenever they show. The same record keeps the object, so that
          // nothing renders again; a changed one renders in slices, out of the way of input.
          startTransition(() => setUser((current) => (sameRecord(current, fresh) ? current : fresh)));
        } catch (error) {
          // A failed refresh keeps the user on screen; only a refused token signs out.
          if (!refusesToken(error)) return;
          await setToken(null);
          setUser(null);
        }
      },
      updateUser: (nextUser) => setUser(nextUser),
      showVerifySuccess: () => setVerifySuccessVisible(true),
      clearVerifySuccess: () => setVerifySuccessVisible(false),
    }),
    [],
  );

  const session = useMemo<SessionState>(
    () => ({ user, isLoading, startupError, isAuthenticated: user !== null, verifySuccessVisible }),
    [user, isLoading, startupError, verifySuccessVisible],
  );

  return (
    <ActionsContext.Provider value={actions}>
      <SessionContext.Provider value={session}>
        {children}
        <SessionGuard signedIn={user !== null} isLoading={isLoading} />
      </SessionContext.Provider>
    </ActionsContext.Provider>
  );
}

/**
 * Sends a signed-out user to sign-in and a signed-in one past it. It alone follows the route, so a
 * route change renders this and not the provider.
 */
function SessionGuard({ signedIn, isLoading }: { signedIn: boolean; isLoading: boolean }) {
  const router = useRouter();
  const firstSegment = (useSegments() as string[])[0];
  useEffect(() => {
    if (isLoading) return;
    const target = guardRedirect(signedIn, firstSegment);
    if (target) router.replace(target);
  }, [isLoading, signedIn, firstSegment, router]);
  return null;
}

/** The session as it is now; renders again whenever it changes. */
export function useAuthState(): SessionState {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useAuthState must be used within AuthProvider');
  return session;
}

/** What can be done to the session; never renders again on its own. */
export function useAuthActions(): AuthActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error('useAuthActions must be used within AuthProvider');
  return actions;
}

/** Both halves together, for a component that reads the session and acts on it. */
export function useAuth(): AuthState {
  const session = useContext(SessionContext);
  const actions = useContext(ActionsContext);
  if (!session || !actions) throw new Error('useAuth must be used within AuthProvider');
  return useMemo(() => ({ ...session, ...actions }), [session, actions]);
}
