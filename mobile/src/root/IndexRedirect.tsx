import { Redirect } from 'expo-router';

import { StartupScreen, useAuth } from '@/signin';

/** The root route: nothing while the start-up check runs, then the tabs or sign-in. */
export function IndexRedirect() {
  const { isLoading, isAuthenticated } = useAuth();
  if (isLoading) return null;
  // The start-up cover has just gone and the redirect lands a moment later: until then the same
  // start-up screen stays, so that no frame is drawn blank.
  return (
    <>
      <StartupScreen message={null} />
      <Redirect href={isAuthenticated ? '/(tabs)' : '/login'} />
    </>
  );
}
