import { useRouter, useSegments } from 'expo-router';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { authApi, setToken } from '@/api';
import type { User } from '@/api';
import { guardRedirect } from './guard';
import { clearPendingVerifyEmail } from './pendingEmail';

export interface AuthState {
  user: User | null;
  isLoading: boolean;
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const router = useRouter();
  const segments = useSegments() as string[];
  const [user, setUser] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [verifySuccessVisible, setVerifySuccessVisible] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    authApi
      .me()
      .then(async (answer) => {
        if (!mounted.current) return;
        if (answer?.user) setUser(answer.user);
        else await setToken(null);
      })
      .catch(async () => {
        if (!mounted.current) return;
        await setToken(null);
      })
      .finally(() => {
        if (mounted.current) setIsLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  const firstSegment = segments[0];
  useEffect(() => {
    if (isLoading) return;
    const target = guardRedirect(user !== null, firstSegment);
    if (target) router.replace(target);
  }, [isLoading, user, firstSegment, router]);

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
      const answer = await authApi.me();
      if (!answer?.user) throw new Error('no user');
      setUser(answer.user);
    } catch {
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
      isAuthenticated: user !== null,
      verifySuccessVisible,
      signIn,
      signOut,
      refreshUser,
      updateUser,
      showVerifySuccess,
      clearVerifySuccess,
    }),
    [user, isLoading, verifySuccessVisible, signIn, signOut, refreshUser, updateUser, showVerifySuccess, clearVerifySuccess],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const context = useContext(AuthContext);
  if (!context) throw new Error('useAuth must be used within AuthProvider');
  return context;
}
