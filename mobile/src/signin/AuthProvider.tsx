import { useRouter, useSegments } from 'expo-router';
import { createContext, startTransition, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { authApi, mayHaveToken, setToken } from '@/api';
import type { User } from '@/api';
import { guardRedirect } from './guard';
import { clearPendingVerifyEmail } from './pendingEmail';
import { checkStoredSession, refusesToken } from './startupCheck';

export interface AuthState {
  user: User | null;
  /** True until the start-up check knows whether the user is signed in. */
  isLoading: boolean;
  /** Why the start-up check could not finish (the stored token is kept); null while it runs. */
  startupError: string | null;
  /** Asks the server again after `startupError`. */
  retryStartup: () => void;
  isAuthenticated: boolean;
  verifySuccessVisible: boolean;
  signIn: (token: string, user: User) => Promise<void>;
  signOut: () => Promise<void>;
  refreshUser: () => Promise<void>;
  updateUser: (user: User) => void;
  showVerifySuccess: () => void;
  clearVerifySuccess: () => void;
}

const AuthContext = createContext<AuthState | null>(null);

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

  const retryStartup = useCallback(() => {
    setStartupError(null);
    setAttempt((count) => count + 1);
  }, []);

  const signIn = useCallback(async (token: string, nextUser: User) => {
    await setToken(token);
    setUser(nextUser);
  }, []);

  const signOut = useCallback(async () => {
    try {
      await authApi.logout();
    } catch {
      // Signing out works offline too.
    }
    await Promise.all([setToken(null), clearPendingVerifyEmail()]);
    setUser(null);
    router.replace('/login');
  }, [router]);

  const refreshUser = useCallback(async () => {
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
  }, []);

  const updateUser = useCallback((nextUser: User) => setUser(nextUser), []);
  const showVerifySuccess = useCallback(() => setVerifySuccessVisible(true), []);
  const clearVerifySuccess = useCallback(() => setVerifySuccessVisible(false), []);

  const value = useMemo<AuthState>(
    () => ({
      user,
      isLoading,
      startupError,
      retryStartup,
      isAuthenticated: user !== null,
      verifySuccessVisible,
      signIn,
      signOut,
      refreshUser,
      updateUser,
      showVerifySuccess,
      clearVerifySuccess,
    }),
    [user, isLoading, startupError, retryStartup, verifySuccessVisible, signIn, signOut, refreshUser, updateUser, showVerifySuccess, clearVerifySuccess],
  );

  return (
    <AuthContext.Provider value={value}>
      {children}
      <SessionGuard signedIn={user !== null} isLoading={isLoading} />
    </AuthContext.Provider>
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

export function useAuth(): AuthState {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within AuthProvider');
  return context;
}
