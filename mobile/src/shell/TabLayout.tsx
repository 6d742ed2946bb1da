import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { Tabs, type BottomTabBarProps, type BottomTabNavigationOptions } from 'expo-router/js-tabs';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { VerifySuccessOverlay } from '@/motion';
import { useAuth } from '@/signin';
import { Brand } from '@/theme';
import { AppTabBar } from './AppTabBar';

import { setMenuCovering, useMenuCovering } from './menuCover';
import { OpenMenuContext } from './MenuRoute';
import { TabMenuOverlay } from './TabMenuOverlay';
import { TabPage } from './tabPages';
import {
  getTabBarShapeHeight,
  MENU_ROUTE,
  NOTCH_RADIUS,
  TAB_BAR_BOTTOM_SPACE,
  TAB_BAR_HEIGHT,
  VISIBLE_TABS,
  type TabSlotEntry,
} from './tabBarGeometry';

const SCREEN_OPTIONS: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarShowLabel: false,
  tabBarStyle: {
    // Pages read this height until the bar has measured itself.
    height: getTabBarShapeHeight(TAB_BAR_HEIGHT, TAB_BAR_BOTTOM_SPACE, NOTCH_RADIUS),
    position: 'absolute',
    backgroundColor: 'transparent',
    borderTopWidth: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  sceneStyle: { backgroundColor: Brand.surfaceMuted },
};

function tabIcon(glyph: TabSlotEntry['icon']): BottomTabNavigationOptions['tabBarIcon'] {
  return function TabIcon({ color, size }) {
    return <Ionicons name={glyph} size={size} color={color} />;
  };
}

// The bar follows the menu through the covering flag rather than a context around the whole tab
// area: opening the menu then renders the bar alone, without React looking through every
// mounted screen for readers of a changed context.
function TabBar(props: BottomTabBarProps) {
  return <AppTabBar {...props} menuOpen={useMenuCovering()} />;
}

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

const tabPageLayout = ({ children }: { children: ReactNode }) => <TabPage>{children}</TabPage>;

// On phones a screen reader would still find the tab area under the open menu; the web has the
// menu's own aria-modal for that (hiding the area there would hide the focused tab button).
const coveredArea = (covered: boolean) =>
  Platform.OS === 'web'
    ? null
    : { 'aria-hidden': covered, importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const) };

/** The tab area: the navigator with its notched bar, the semicircle menu and the verify overlay. */
export function TabLayout() {
  const [menuOpen, setMenuOpen] = useState(false);
  const { verifySuccessVisible, clearVerifySuccess } = useAuth();
  const router = useRouter();
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openMenu = useCallback(() => setMenuOpen(true), []);

  useLayoutEffect(() => setMenuCovering(menuOpen), [menuOpen]);
  useEffect(() => () => setMenuCovering(false), []);

  // Built once: neither the menu nor a refreshed sign-in state renders the navigator and every
  // tab screen it holds again.
  const tabs = useMemo(
    () => (
      <Tabs
        screenOptions={SCREEN_OPTIONS}
        // Back from a page reached by path (an order's detail, a notice's target) returns to where the user came from.
        backBehavior="history"
        tabBar={renderTabBar}
        screenLayout={tabPageLayout}
        screenListeners={({ route }) => ({
          tabPress: (event) => {
            if (route.name === MENU_ROUTE) {
              // The menu tab never navigates; it only opens and closes the menu.
              event.preventDefault();
              setMenuOpen((open) => !open);
              return;
            }
            setMenuOpen(false);
            // A tab button opens its page plain: the id a notice opened it with (a deposit's
            // sheet, an order) is not opened again.
            const tab = VISIBLE_TABS.find((entry) => entry.name === route.name);
            if (tab && route.params && Object.keys(route.params).length > 0) {
              event.preventDefault();
              router.navigate(tab.href);
            }
          },
        })}
      >
        {VISIBLE_TABS.map((tab) => (
          <Tabs.Screen key={tab.name} name={tab.name} options={{ title: tab.title, tabBarIcon: tabIcon(tab.icon) }} />
        ))}
        {/* Every other route of the tab area is a page without a slot: the bar draws VISIBLE_TABS alone. */}
      </Tabs>
    ),
    [router],
  );

  const verifyOverlay = useMemo(
    () => <VerifySuccessOverlay visible={verifySuccessVisible} onFinish={clearVerifySuccess} />,
    [verifySuccessVisible, clearVerifySuccess],
  );

  return (
    <OpenMenuContext.Provider value={openMenu}>
      <View style={styles.root}>
        <View style={styles.root} {...coveredArea(menuOpen)}>
          {tabs}
        </View>
        <TabMenuOverlay open={menuOpen} onClose={closeMenu} />
        {verifyOverlay}
      </View>
    </OpenMenuContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
