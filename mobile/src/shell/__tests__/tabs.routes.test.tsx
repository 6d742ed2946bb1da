import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { authApi } from '@/api/authApi';
import { getToken } from '@/api/tokenStore';
import { MenuRoute } from '@/shell/MenuRoute';
import { TabLayout } from '@/shell/TabLayout';
import { UnreadBadgeContext } from '@/shell/unreadBadge';
import { SupportFab } from '@/support';
import { useAuth } from '@/signin/AuthProvider';
import { useTabBarSpacer } from '@/theme';
import { eventually } from '../../../test/eventually';
import { rootLayoutWithProbe, rootRoutes, setUpTestServer, signIn } from '../../../test/signedIn';
import { everyTab } from '../../../test/tabRoutes';

// Each page's mount, in order.
const mounts: string[] = [];

function page(name: string) {
  return function NamedPage() {
    useEffect(() => void mounts.push(name), []);
    const { user, showVerifySuccess } = useAuth();
    const spacer = useTabBarSpacer(0);
    return (
      <View>
        <Text testID="page">{name}</Text>
        <Text testID="who">{user?.name ?? ''}</Text>
        <Text testID="spacer">{spacer}</Text>
        <Pressable testID="show-verify" onPress={showVerifySuccess} />
      </View>
    );
  };
}

const routes = {
  ...rootRoutes(undefined, page('login')),
  modal: page('modal'),
  '(tabs)/_layout': () => <TabLayout />,
  ...everyTab(page, { menu: () => <MenuRoute /> }),
};

/** Queries that also find what is hidden from the user (the closed menu, the area under the open one). */
const evenHidden = { includeHiddenElements: true } as const;
const menuShown = () => screen.queryByTestId('semicircle-menu') !== null;

/**
 * The one element with `testID` on the page in front, also under the open menu: tab pages built
 * ahead of their first visit are there too, each in a navigator screen marked hidden (the menu
 * hides the whole tab area another way).
 */
function inFrontPage(testID: string) {
  type Node = ReturnType<typeof screen.getByTestId>;
  const inHiddenScreen = (node: Node | null): boolean =>
    node !== null &&
    ((node.props['aria-hidden'] === true && node.props.importantForAccessibility === undefined) || inHiddenScreen(node.parent));
  const found = screen.getAllByTestId(testID, evenHidden).filter((node) => !inHiddenScreen(node));
  expect(found).toHaveLength(1);
  return found[0]!;
}

const server = setUpTestServer({ afterStart: () => server.createUser({ email: 'ali@example.com', name: 'Ali' }) });

beforeEach(() => signIn('ali@example.com'));

async function openTabs(url = '/', table: Record<string, ComponentType> = routes) {
  renderRouter(table, { initialUrl: url });
  // The user comes from the server: wait in real time, not by the fake clock alone.
  await eventually(() => expect(screen.getByTestId('who')).toHaveTextContent('Ali'));
  expect(screen.getByTestId('app-tab-bar')).toBeTruthy();
}

const raisedSlot = () =>
  ['index', 'wallet', 'boxes', 'profile', 'menu'].filter((name) => screen.queryByTestId(`tab-raised-${name}`, evenHidden));

async function idle() {
  await act(async () => {
    jest.advanceTimersByTime(2500);
  });
}

// The choice reaches React through the worklet scheduler; let it run before looking.
async function tapMenuItem(id: string) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`menu-tap-${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
  });
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

function turnWheel(dy: number) {
  fireGestureHandler(getByGestureTestId('menu-wheel-pan'), [
    { state: State.BEGAN, translationY: 0 },
    { state: State.ACTIVE, translationY: dy / 2 },
    { state: State.ACTIVE, translationY: dy },
    { state: State.END, translationY: dy },
  ]);
}

describe('tab area', () => {
  it('shows five slots, home raised, and the notch on home at start', async () => {
    await openTabs();
    expect(screen.getByTestId('page')).toHaveTextContent('index');
    expect(raisedSlot()).toEqual(['index']);
    for (const [name, label] of [
      ['wallet', 'کیف پول'],
      ['boxes', 'بسته‌ها'],
      ['profile', 'پروفایل'],
      ['menu', 'منو'],
    ]) {
      expect(screen.getByTestId(`tab-${name}`)).toHaveProp('accessibilityLabel', label);
      expect(screen.getByTestId(`tab-${name}`)).not.toBeSelected();
    }
    expect(screen.getByTestId('tab-index')).toBeSelected();
    for (const hidden of ['help', 'rules', 'notifications', 'settings']) {
      expect(screen.queryByTestId(`tab-${hidden}`)).toBeNull();
    }
  });

  it.each(['/', '/brand-new-page'])(
    'gives slots to the five tabs alone, also with a page added to the tab area (opened at %s)',
    async (url) => {
      await openTabs(url, { ...routes, '(tabs)/brand-new-page': page('brand-new-page') });
      const bar = within(screen.getByTestId('app-tab-bar'));
      // The pages are tabs of one list, the shown one selected; the menu is a button that opens over them.
      expect(bar.getAllByRole('tab').map((slot) => slot.props.testID)).toEqual(['tab-index', 'tab-wallet', 'tab-boxes', 'tab-profile']);
      expect(bar.getByRole('tab', { selected: true })).toHaveProp('testID', 'tab-index');
      expect(bar.getByRole('button', { name: 'منو', expanded: false })).toHaveProp('testID', 'tab-menu');
      expect(screen.getByTestId('page')).toHaveTextContent(url === '/' ? 'index' : 'brand-new-page');
      expect(raisedSlot()).toEqual(['index']);
    },
  );

  it('moves the raised button to a pressed tab and navigates there', async () => {
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-wallet'));
    await waitFor(() => expect(screen).toHavePathname('/wallet'));
    expect(raisedSlot()).toEqual(['wallet']);
    // A second press on the focused tab stays put.
    fireEvent.press(screen.getByTestId('tab-wallet'));
    expect(screen).toHavePathname('/wallet');
    expect(screen.getByTestId('page')).toHaveTextContent('wallet');
  });

  it('raises a pressed tab in the same frame and opens its page right after; a newer press wins', async () => {
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-wallet'));
    // The bar has answered; the page is opened in the task after the bar's frame.
    expect(raisedSlot()).toEqual(['wallet']);
    expect(screen).toHavePathname('/');
    await waitFor(() => expect(screen).toHavePathname('/wallet'));
    expect(screen.getByTestId('page')).toHaveTextContent('wallet');

    fireEvent.press(screen.getByTestId('tab-boxes'));
    fireEvent.press(screen.getByTestId('tab-profile'));
    expect(raisedSlot()).toEqual(['profile']);
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen).toHavePathname('/profile');
    expect(raisedSlot()).toEqual(['profile']);

    // Pressing back on the page that shows, before the other one opened, stays put.
    fireEvent.press(screen.getByTestId('tab-index'));
    fireEvent.press(screen.getByTestId('tab-profile'));
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(screen).toHavePathname('/profile');
    expect(raisedSlot()).toEqual(['profile']);
  });

  it('keeps the notch on home while a hidden route shows, and home opens the home screen', async () => {
    await openTabs('/help');
    expect(screen.getByTestId('page')).toHaveTextContent('help');
    expect(raisedSlot()).toEqual(['index']);
    expect(screen.getByTestId('tab-index')).toBeSelected();
    fireEvent.press(screen.getByTestId('tab-index'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByTestId('page')).toHaveTextContent('index');
  });

  it('the menu tab never navigates; it toggles the menu, which holds the notch while open', async () => {
    await openTabs('/profile');
    expect(menuShown()).toBe(false);
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(screen).toHavePathname('/profile');
    expect(menuShown()).toBe(true);
    expect(raisedSlot()).toEqual(['menu']);
    expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveTextContent('سلام Ali 👋');
    // Under the open menu the tab area is out of a screen reader's reach.
    expect(screen.queryByTestId('page')).toBeNull();
    expect(inFrontPage('page')).toHaveTextContent('profile');

    // The menu covers the bar; the tab is pressed here as a script would.
    fireEvent.press(screen.getByTestId('tab-menu', evenHidden));
    expect(menuShown()).toBe(false);
    expect(raisedSlot()).toEqual(['profile']);
    expect(screen.getByTestId('page')).toHaveTextContent('profile');
    expect(screen).toHavePathname('/profile');
  });

  it('builds the menu while the app is idle and keeps it hidden; opening shows that same menu', async () => {
    await openTabs();
    await idle();
    const built = screen.getByTestId('semicircle-menu', evenHidden);
    expect(built).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'بستن منو' })).toBeNull();
    expect(screen.queryByText('قوانین')).toBeNull();
    // The page under it is the one that is read and touched.
    expect(screen.getByTestId('page')).toHaveTextContent('index');

    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(screen.getByTestId('semicircle-menu')).toBe(built);
    expect(screen.getByRole('button', { name: 'بستن منو' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-close'));
    expect(screen.getByTestId('semicircle-menu', evenHidden)).toBe(built);
    expect(menuShown()).toBe(false);
  });

  it('builds the other tab pages while idle, out of view, and a first visit shows the page built ahead', async () => {
    mounts.length = 0;
    await openTabs('/boxes');
    for (let i = 0; i < 4; i++) await idle();
    // The bar's other pages, in its order; the page in front is not built again.
    expect(mounts).toEqual(['boxes', 'index', 'wallet', 'profile']);
    expect(screen.getAllByTestId('page').map((node) => node.props.children)).toEqual(['boxes']);
    expect(inFrontPage('page')).toHaveTextContent('boxes');

    fireEvent.press(screen.getByTestId('tab-wallet'));
    await idle();
    expect(screen).toHavePathname('/wallet');
    expect(inFrontPage('page')).toHaveTextContent('wallet');
    expect(mounts).toEqual(['boxes', 'index', 'wallet', 'profile']);
  });

  it("asks for the bell's count each time the menu opens, never while it is hidden", async () => {
    const asked: string[] = [];
    const badge = { count: 4, refresh: () => asked.push('count') };
    await openTabs('/', {
      ...routes,
      '(tabs)/_layout': () => (
        <UnreadBadgeContext.Provider value={badge}>
          <TabLayout />
        </UnreadBadgeContext.Provider>
      ),
    });
    await idle();
    expect(screen.getByTestId('semicircle-menu', evenHidden)).toBeTruthy();
    expect(asked).toEqual([]);
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(asked).toEqual(['count']);
    expect(screen.getByTestId('header-unread-badge')).toHaveTextContent('4');
    fireEvent.press(screen.getByTestId('menu-close'));
    await idle();
    expect(asked).toEqual(['count']);
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(asked).toEqual(['count', 'count']);
  });

  it('the support button steps aside while the menu covers the screen, and comes back in its place', async () => {
    await openTabs('/', { ...routes, _layout: rootLayoutWithProbe(<SupportFab />) });
    await idle();
    const fab = screen.getByTestId('support-fab');
    expect(fab).toBeVisible();
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(screen.queryByTestId('support-fab')).toBeNull();
    expect(screen.getByTestId('support-fab', evenHidden)).toBe(fab);
    fireEvent.press(screen.getByTestId('menu-close'));
    expect(screen.getByTestId('support-fab')).toBe(fab);
    expect(fab).toBeVisible();
  });

  it('a tab button opens its page without the id a notice opened it with', async () => {
    await openTabs('/wallet?deposit_id=5');
    expect(screen).toHaveSearchParams({ deposit_id: '5' });
    fireEvent.press(screen.getByTestId('tab-index'));
    fireEvent.press(screen.getByTestId('tab-wallet'));
    await waitFor(() => expect(screen).toHaveSearchParams({}));
    expect(screen).toHavePathname('/wallet');
  });

  it('the menu path opened as a link shows home with the menu open', async () => {
    renderRouter(routes, { initialUrl: '/menu' });
    await waitFor(() => expect(inFrontPage('who')).toHaveTextContent('Ali'));
    expect(menuShown()).toBe(true);
    expect(screen).toHavePathname('/');
    expect(inFrontPage('page')).toHaveTextContent('index');
  });

  it('the close button closes the menu, and the notch goes back to home on a hidden route', async () => {
    await openTabs('/about');
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(raisedSlot()).toEqual(['menu']);
    fireEvent.press(screen.getByTestId('menu-close'));
    expect(menuShown()).toBe(false);
    expect(raisedSlot()).toEqual(['index']);
  });

  it('choosing "قوانین" closes the menu and opens the rules route', async () => {
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-menu'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await tapMenuItem('rules');
    await waitFor(() => expect(screen).toHavePathname('/rules'));
    expect(screen.getByTestId('page')).toHaveTextContent('rules');
    expect(screen.queryByTestId('semicircle-menu')).toBeNull();
    expect(raisedSlot()).toEqual(['index']);
  });

  it('"سوابق معاملات" opens the wallet on its transactions view', async () => {
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-menu'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await tapMenuItem('transactions');
    await waitFor(() => expect(screen).toHavePathname('/wallet'));
    expect(screen).toHaveSearchParams({ section: 'transactions' });
  });

  it('a tap on an item outside the visible arc does nothing', async () => {
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-menu'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await tapMenuItem('boxes');
    expect(screen.getByTestId('semicircle-menu')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('opens with the wheel unturned, whatever the turn when it last closed', async () => {
    await openTabs();
    fireEvent.press(screen.getByTestId('tab-menu'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    act(() => turnWheel(79));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    fireEvent.press(screen.getByTestId('menu-close'));
    fireEvent.press(screen.getByTestId('tab-menu'));
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Place 7 is back beyond the arc; place 2 is in it again.
    await tapMenuItem('logout');
    expect(screen.getByTestId('semicircle-menu')).toBeTruthy();
    await tapMenuItem('transactions');
    await waitFor(() => expect(screen).toHavePathname('/wallet'));
  });

  it('"خروج" closes the menu, signs out once and lands on /login', async () => {
    const logout = jest.spyOn(authApi, 'logout');
    try {
      await openTabs();
      const token = await getToken();
      fireEvent.press(screen.getByTestId('tab-menu'));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      // The sign-out item waits just past the top of the arc; one step down brings it in.
      await tapMenuItem('logout');
      expect(logout).not.toHaveBeenCalled();
      act(() => turnWheel(79));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await tapMenuItem('logout');
      await eventually(() => expect(screen).toHavePathname('/login'));
      expect(logout).toHaveBeenCalledTimes(1);
      expect(await getToken()).toBeNull();
      const me = await fetch(`${server.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
      expect(me.status).toBe(401);
    } finally {
      logout.mockRestore();
    }
  });

  it('hands the bar height it measures to the pages', async () => {
    await openTabs();
    expect(screen.getByTestId('spacer')).toHaveTextContent('92');
    fireEvent(screen.getByTestId('app-tab-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 752, width: 390, height: 100 } },
    });
    await waitFor(() => expect(screen.getByTestId('spacer')).toHaveTextContent('100'));
  });

  it('shows the e-mail verification overlay and clears the flag when it has finished', async () => {
    await openTabs();
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    fireEvent.press(screen.getByTestId('show-verify'));
    expect(screen.getByText('ایمیل با موفقیت تایید شد')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    // Cleared, so it can show again.
    fireEvent.press(screen.getByTestId('show-verify'));
    expect(screen.getByTestId('success-overlay')).toBeTruthy();
  });
});
