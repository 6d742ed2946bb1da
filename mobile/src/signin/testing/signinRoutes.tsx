// Shared by the sign-in tests only: the real root layout and index over probe pages.
import { act, screen } from 'expo-router/testing-library';
import { Pressable, Text, View } from 'react-native';

import { useAuth } from '@/signin/AuthProvider';
import { eventually } from '../../../test/eventually';
import { rootRoutes } from '../../../test/signedIn';

export { eventually };

function Page({ name }: { name: string }) {
  const { user, signOut, refreshUser, isLoading } = useAuth();
  return (
    <View>
      <Text testID="loading">{String(isLoading)}</Text>
      <Text testID="page">{name}</Text>
      <Text testID="who">{user?.name ?? ''}</Text>
      <Pressable testID="sign-out" onPress={() => signOut()} />
      <Pressable testID="refresh" onPress={() => refreshUser()} />
    </View>
  );
}

function page(name: string) {
  return function NamedPage() {
    return <Page name={name} />;
  };
}

function TransactionsRedirect() {
  const { Redirect } = jest.requireActual('expo-router');
  return <Redirect href={{ pathname: '/(tabs)/wallet', params: { section: 'transactions' } }} />;
}

export const signinRoutes = {
  ...rootRoutes(undefined, page('login')),
  register: page('register'),
  'forgot-password': page('forgot-password'),
  'verify-email': page('verify-email'),
  modal: page('modal'),
  '(tabs)/_layout': () => {
    const { Slot } = jest.requireActual('expo-router');
    return <Slot />;
  },
  '(tabs)/index': page('home'),
  '(tabs)/wallet': page('wallet'),
  '(tabs)/transactions': TransactionsRedirect,
};

/** Probe page for use outside the router. */
export const ProbePage = Page;

// renderRouter runs on fake timers; let the start-up check finish and any redirect run.
export async function settle() {
  await eventually(() => expect(screen.getByTestId('loading')).toHaveTextContent('false'));
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
}
