import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions, Text } from 'react-native';
import { getAnimatedStyle, makeMutable } from 'react-native-reanimated';

import { authApi } from '@/api/authApi';
import { setToken } from '@/api/tokenStore';
import { FadeInView } from '@/motion';
import { AuthProvider, useAuthState, type SessionState } from '@/signin/AuthProvider';

import { UnreadBadgeProvider } from '@/notifications';
import { notificationsApi } from '@/notifications/notificationsApi';
import { HomeFixedHeader } from '../HomeFixedHeader';
import { TabPageShell } from '../TabPageShell';
import { setUpTestServer } from '../../../test/signedIn';

const mockPush = jest.fn();
// Outside a navigator a screen "gains focus" once, when it first shows.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => ({ push: mockPush, replace: jest.fn() }),
    useSegments: () => ['(tabs)'],
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

let aliToken: string;

async function login(email: string) {
  return (await authApi.login({ login: email, password: 'secret123' })).token!;
}

async function buy(token: string, times: number) {
  for (let i = 0; i < times; i += 1) {
    const response = await fetch(`${server.origin}/api/purchases`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ package_id: 1, currency: 'afn', recipient_phone: '0701234567' }),
    });
    expect(response.status).toBe(201);
  }
}

const server = setUpTestServer({
  afterStart: async () => {
    for (const [name, email] of [
      ['Ali', 'ali@example.com'],
      ['Sara', 'sara@example.com'],
      ['Omid', 'omid@example.com'],
    ]) {
      server.createUser({ email, name, credits: [['afn', 100000]] });
    }
    aliToken = await login('ali@example.com');
    await buy(aliToken, 3);
    await buy(await login('sara@example.com'), 12);
  },
});

beforeEach(() => mockPush.mockClear());

/** Renders the header under the bell's provider and lets its first count arrive. */
async function renderHeader(ui: ReactElement) {
  const list = jest.spyOn(notificationsApi, 'list');
  try {
    render(ui, { wrapper: UnreadBadgeProvider });
    await waitFor(() => expect(list).toHaveBeenCalled());
    await act(async () => {
      await (list.mock.results[0].value as Promise<unknown>).catch(() => undefined);
    });
  } finally {
    list.mockRestore();
  }
}

describe('HomeFixedHeader', () => {
  it.each([
    ['omid@example.com', null],
    ['ali@example.com', '3'],
    ['sara@example.com', '9+'],
  ])('for %s shows badge %s', async (email, badge) => {
    await setToken(await login(email));
    render(<HomeFixedHeader subtitle="سلام" />, { wrapper: UnreadBadgeProvider });
    if (badge) {
      await waitFor(() => expect(screen.getByTestId('header-unread-badge')).toHaveTextContent(badge));
    } else {
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 300));
      });
      expect(screen.queryByTestId('header-unread-badge')).toBeNull();
    }
  });

  it('shows no badge when the count cannot be loaded', async () => {
    await setToken('no-such-token');
    render(<HomeFixedHeader />, { wrapper: UnreadBadgeProvider });
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.queryByTestId('header-unread-badge')).toBeNull();
  });

  it('opens search and notifications on top of the current screen', async () => {
    await renderHeader(<HomeFixedHeader />);
    fireEvent.press(screen.getByTestId('header-search'));
    fireEvent.press(screen.getByTestId('header-notifications'));
    expect(mockPush.mock.calls).toEqual([['/(tabs)/search'], ['/(tabs)/notifications']]);
  });

  it('draws no subtitle line without a subtitle', async () => {
    await renderHeader(<HomeFixedHeader subtitle="" />);
    expect(screen.queryByTestId('home-fixed-header-subtitle')).toBeNull();
  });

  it('follows the scroll offset it is given and stays expanded without one', async () => {
    const scrollY = makeMutable(32);
    // Animated styles pick up a new offset on the next frame.
    const scrollTo = async (y: number) => {
      scrollY.set(y);
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    };
    const { rerender } = render(<HomeFixedHeader subtitle="x" scrollY={scrollY} />, { wrapper: UnreadBadgeProvider });
    const logo = () => getAnimatedStyle(screen.getByTestId('home-fixed-header-logo'));
    const subtitle = () => getAnimatedStyle(screen.getByTestId('home-fixed-header-subtitle'));
    expect(logo()).toMatchObject({ width: 36, height: 36 });
    expect(subtitle()).toMatchObject({ opacity: 0 });
    await scrollTo(-10);
    expect(logo()).toMatchObject({ width: 40, borderRadius: 13 });
    expect(subtitle()).toMatchObject({ opacity: 1, height: 18 });
    await scrollTo(200);
    expect(logo()).toMatchObject({ width: 32, borderRadius: 10 });
    // Without an offset the header is drawn still, fully expanded.
    rerender(<HomeFixedHeader subtitle="x" />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('home-fixed-header-logo')).toHaveStyle({ width: 40, height: 40, borderRadius: 13 });
    expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveStyle({ opacity: 1, height: 18, marginTop: 0 });
  });

  it('keeps the subtitle to one line in a phone-wide window', async () => {
    await renderHeader(<HomeFixedHeader subtitle="سلام علی احمدی" />);
    expect(screen.getByText('سلام علی احمدی').props.numberOfLines).toBe(1);
  });

  describe('in a narrow window (a page zoomed to 200%)', () => {
    const laidOut = { nativeEvent: { layout: { x: 0, y: 0, width: 150, height: 36 } } };
    beforeEach(() => {
      const real = Dimensions.get;
      jest
        .spyOn(Dimensions, 'get')
        .mockImplementation((dim) => (dim === 'window' ? { width: 195, height: 422, scale: 2, fontScale: 1 } : real(dim)));
    });
    afterEach(() => jest.restoreAllMocks());

    it('lets the subtitle wrap, its box as high as the lines it takes', async () => {
      await renderHeader(<HomeFixedHeader subtitle="سلام علی احمدی" />);
      const text = screen.getByText('سلام علی احمدی');
      expect(text.props.numberOfLines).toBeUndefined();
      expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveStyle({ height: 18 });
      fireEvent(text, 'layout', laidOut);
      expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveStyle({ height: 36 });
    });

    it('still closes a wrapped subtitle as the header collapses', async () => {
      const scrollY = makeMutable(0);
      render(<HomeFixedHeader subtitle="سلام علی احمدی" scrollY={scrollY} />, { wrapper: UnreadBadgeProvider });
      fireEvent(screen.getByText('سلام علی احمدی'), 'layout', laidOut);
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const subtitle = () => getAnimatedStyle(screen.getByTestId('home-fixed-header-subtitle'));
      expect(subtitle()).toMatchObject({ opacity: 1, height: 36 });
      scrollY.set(64);
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(subtitle()).toMatchObject({ opacity: 0, height: 0 });
    });
  });
});

describe('TabPageShell', () => {
  function withAuth(children: ReactNode) {
    return <AuthProvider>{children}</AuthProvider>;
  }

  let session: SessionState | undefined;
  function SessionProbe() {
    session = useAuthState();
    return null;
  }

  /** Renders under the session's provider and waits until the start-up check has answered. */
  async function renderShell(children: ReactNode) {
    session = undefined;
    render(
      <AuthProvider>
        {children}
        <SessionProbe />
      </AuthProvider>,
    );
    await waitFor(() => expect(session?.isLoading).toBe(false));
  }

  it('greets a guest as "کاربر" and the signed-in user by name, without an emoji', async () => {
    render(withAuth(<TabPageShell title="قوانین" subtitle="s" icon="document-text-outline" />));
    expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveTextContent('سلام کاربر', { exact: true });
    await setToken(aliToken);
    screen.unmount();
    render(withAuth(<TabPageShell title="قوانین" icon="document-text-outline" />));
    await waitFor(() => expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveTextContent('سلام Ali', { exact: true }));
  });

  it('uses the page header subtitle when given', async () => {
    await renderShell(<TabPageShell title="t" headerSubtitle="پشتیبانی" />);
    expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveTextContent('پشتیبانی');
  });

  it('starts the content below the header and leaves 176 under it for the tab bar and the support button', async () => {
    await renderShell(
      <TabPageShell title="t">
        <Text>block</Text>
      </TabPageShell>,
    );
    // The test insets have no top inset: 60 of header, then 12.
    const style = screen.getByTestId('tab-page-scroll').props.contentContainerStyle;
    // 92 of tab bar, 12 of space and 72 for the floating support button above it
    expect(style).toEqual(expect.arrayContaining([{ paddingTop: 72, paddingBottom: 176 }]));
    expect(screen.getByTestId('tab-page-scroll').props.refreshControl.props.progressViewOffset).toBe(60);
  });

  it('without a hero starts the content after 60 ms instead of 180 ms', async () => {
    const entrances = () => screen.UNSAFE_getAllByType(FadeInView).map((view) => [view.props.preset, view.props.delay]);
    await renderShell(
      <TabPageShell title="t">
        <Text>block</Text>
      </TabPageShell>,
    );
    expect(screen.getByTestId('tab-page-hero')).toBeTruthy();
    expect(entrances()).toEqual([
      ['fadeScale', 60],
      ['fadeUp', 180],
    ]);
    screen.unmount();

    await renderShell(
      <TabPageShell hideHero>
        <Text>block</Text>
      </TabPageShell>,
    );
    expect(screen.queryByTestId('tab-page-hero')).toBeNull();
    expect(entrances()).toEqual([['fadeUp', 60]]);
  });

  it('pulls to refresh without an action: the spinner shows for 600 ms, then stops', async () => {
    render(withAuth(<TabPageShell title="t" />));
    const control = () => screen.getByTestId('tab-page-scroll').props.refreshControl.props;
    const started = Date.now();
    let pull: Promise<void> = Promise.resolve();
    act(() => {
      pull = control().onRefresh();
    });
    expect(control().refreshing).toBe(true);
    await act(() => pull);
    expect(Date.now() - started).toBeGreaterThanOrEqual(590);
    expect(control().refreshing).toBe(false);
  });

  it('runs the page refresh on pull', async () => {
    const onRefresh = jest.fn(async () => undefined);
    render(withAuth(<TabPageShell title="t" onRefresh={onRefresh} />));
    await act(async () => {
      await screen.getByTestId('tab-page-scroll').props.refreshControl.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
