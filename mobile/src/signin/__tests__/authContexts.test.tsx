import { render } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { User } from '@/api';
import { AuthProvider, useAuth, useAuthActions, useAuthState, type AuthActions } from '@/signin/AuthProvider';
import { resetSecureStore } from '../../../test/memorySecureStore';

describe('outside the provider', () => {
  it.each([
    ['useAuthState', useAuthState],
    ['useAuthActions', useAuthActions],
    ['useAuth', useAuth],
  ] as const)('%s refuses to work', (name, hook) => {
    function Reader() {
      hook();
      return null;
    }
    // React reports the thrown render error itself before it reaches the test.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Reader />)).toThrow(`${name} must be used within AuthProvider`);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the session and its actions, apart', () => {
  beforeEach(resetSecureStore);

  const seenActions: AuthActions[] = [];
  let stateRenders = 0;

  function ActionsOnly() {
    seenActions.push(useAuthActions());
    return null;
  }

  function SessionReader() {
    const { user, verifySuccessVisible } = useAuthState();
    stateRenders += 1;
    return <Text testID="session">{`${user?.name ?? 'nobody'} ${verifySuccessVisible ? 'overlay' : 'none'}`}</Text>;
  }

  // verify-email is open to both the signed-out and the signed-in, so nothing navigates meanwhile.
  const routes = {
    _layout: () => (
      <AuthProvider>
        <ActionsOnly />
        <SessionReader />
        <Slot />
      </AuthProvider>
    ),
    'verify-email': () => null,
    login: () => null,
    '(tabs)/index': () => null,
  };

  const user = (name: string) => ({ id: 1, name, email: 'a@example.com' }) as unknown as User;

  it('a component that only acts does not render again when the user or the overlay changes', async () => {
    renderRouter(routes, { initialUrl: '/verify-email' });
    await act(async () => undefined);
    expect(screen.getByTestId('session')).toHaveTextContent('nobody none');
    const actionRendersAtStart = seenActions.length;
    const stateRendersAtStart = stateRenders;
    const actions = seenActions[0];

    act(() => actions.updateUser(user('Ali')));
    act(() => actions.showVerifySuccess());
    act(() => actions.updateUser(user('Sara')));
    act(() => actions.clearVerifySuccess());

    expect(screen.getByTestId('session')).toHaveTextContent('Sara none');
    expect(stateRenders).toBeGreaterThanOrEqual(stateRendersAtStart + 4);
    expect(seenActions).toHaveLength(actionRendersAtStart);
    expect(new Set(seenActions).size).toBe(1);
    expect(screen).toHavePathname('/verify-email');
  });

  it('useAuth still gives both halves, and its actions are the same functions', async () => {
    let both: ReturnType<typeof useAuth> | undefined;
    function Both() {
      both = useAuth();
      return null;
    }
    renderRouter({ ...routes, 'verify-email': Both }, { initialUrl: '/verify-email' });
    await act(async () => undefined);
    act(() => both!.updateUser(user('Ali')));
    expect(both!.user?.name).toBe('Ali');
    expect(both!.isAuthenticated).toBe(true);
    expect(both!.signOut).toBe(seenActions.at(-1)!.signOut);
  });
});
