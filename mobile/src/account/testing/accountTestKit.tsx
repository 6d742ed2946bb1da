// Shared by the account tests only: the real route files under a router, the real server.
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text, TextInput, View } from 'react-native';

import ForgotPasswordRoute from '@/app/forgot-password';
import LoginRoute from '@/app/login';
import RegisterRoute from '@/app/register';
import SettingsRoute from '@/app/(tabs)/settings';
import VerifyEmailRoute from '@/app/verify-email';
import { IndexRedirect } from '@/shell/IndexRedirect';
import { RootLayout } from '@/shell/RootLayout';
import { useAuth } from '@/signin';
import { testServerPort } from '../../../test/port';

export { eventually } from '../../../test/eventually';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startStandInServer } = require('../../../../scripts/stand-in-server.cjs') as typeof import('../../../../scripts/stand-in-server.cjs');

export type { StandInServer } from '../../../../scripts/stand-in-server.cjs';

/** The real server on this worker's port; resend waits are off so a test may ask twice. */
export function startAccountServer() {
  return startStandInServer({ port: testServerPort(), env: { RESEND_COOLDOWN_SECONDS: '0' } });
}

function HomeProbe() {
  const { user, verifySuccessVisible, signOut } = useAuth();
  return (
    <View testID="home">
      <Text testID="home-user">{user?.email ?? user?.username ?? ''}</Text>
      <Text testID="home-overlay">{verifySuccessVisible ? 'overlay' : 'none'}</Text>
      <Pressable testID="home-sign-out" onPress={() => signOut()} />
    </View>
  );
}

export const accountRoutes = {
  _layout: () => <RootLayout />,
  index: () => <IndexRedirect />,
  login: LoginRoute,
  register: RegisterRoute,
  'forgot-password': ForgotPasswordRoute,
  'verify-email': VerifyEmailRoute,
  modal: () => null,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': HomeProbe,
  '(tabs)/settings': SettingsRoute,
};

type FocusMock = jest.Mock & { mock: { contexts: { props: { testID?: string } }[] } };

/** testID of the text field that was last asked to take the focus. */
export function lastFocusedField(): string | undefined {
  const focus = (TextInput.prototype as unknown as { focus: FocusMock }).focus;
  return focus.mock.contexts.at(-1)?.props.testID;
}

export function resetFocusRecord(): void {
  (TextInput.prototype as unknown as { focus: FocusMock }).focus.mockClear();
}

export function renderAccountRouter(initialUrl: string) {
  return renderRouter(accountRoutes, { initialUrl });
}

let counter = 0;
/** A fresh address per test, so throttles and uniqueness never leak between cases. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
}
