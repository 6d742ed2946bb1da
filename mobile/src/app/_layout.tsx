import { usePathname } from 'expo-router';
import { useEffect } from 'react';

import { deferred, startSignedInLoad, usePreloadDeferred } from '@/deferred';
import { RootLayout } from '@/root';
import { useAuth } from '@/signin';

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
