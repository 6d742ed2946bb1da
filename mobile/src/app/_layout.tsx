import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { deferred, startSignedInLoad, usePreloadDeferred } from '@/deferred';
import { RootLayout } from '@/root';
import { useAuth } from '@/signin';

// In the browser the signed-in load starts as the route table is read, before the first render:
// the screens' bundle and the home's calls then come in while that render runs.
const startPath = typeof window === 'undefined' ? undefined : window.location?.pathname;
if (startPath !== undefined) startSignedInLoad(startPath === '/');

// Drawn only for a signed-in user, so the sign-in page never waits for it.
const SupportFab = deferred('SupportFab', null);

function SignedInOverlay() {
  const pathname = usePathname();
  const opensOnHome = pathname === '/';
  // Only the path the app starts on counts.
  useEffect(() => startSignedInLoad(opensOnHome), [opensOnHome]);
  usePreloadDeferred();
  const { user } = useAuth();
  return user ? <SupportFab /> : null;
}

export default function Layout() {
  return <RootLayout overlay={<SignedInOverlay />} />;
}
