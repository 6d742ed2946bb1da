import { Redirect } from 'expo-router';

import { useAuth } from '@/signin';

/** The root route: nothing while the start-up check runs, then the tabs or sign-in. */
export function IndexRedirect() {
  const { isLoading, isAuthenticated } = useAuth();
  if (isLoading) return null;
  return <Redirect href={isAuthenticated ? '/(tabs)' : '/login'} />;
}
