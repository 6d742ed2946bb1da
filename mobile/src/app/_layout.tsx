import { deferred, usePreloadDeferred } from '@/deferred';
import { RootLayout } from '@/root';
import { useAuth } from '@/signin';

// Drawn only for a signed-in user, so the sign-in page never waits for it.
const SupportFab = deferred('SupportFab', null);

function SignedInOverlay() {
  const { user } = useAuth();
  return user ? <SupportFab /> : null;
}

export default function Layout() {
  usePreloadDeferred();
  return <RootLayout overlay={<SignedInOverlay />} />;
}
