import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useRef } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';
import Animated, { useAnimatedScrollHandler, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FindPackagesEntry, PackageCatalogPanel } from '@/catalog';
import { FadeInView } from '@/motion';
import { menuGreeting, getHomeHeaderMaxHeight, HomeFixedHeader } from '@/shell';
import { useAuth } from '@/signin';
import { Brand, ScreenBackground, ThemedView, usePullToRefresh, useTabBarSpacer, FLOATING_BUTTON_ROOM } from '@/theme';
import { usePageTitle } from '@/ui';

type Refetch = () => Promise<void>;

/** The first screen after sign-in: the collapsing header over the storefront panel. */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const { user, refreshUser } = useAuth();
  const spacer = useTabBarSpacer(12 + FLOATING_BUTTON_ROOM);
  const headerHeight = getHomeHeaderMaxHeight(insets.top);
  // The storefront is the app's front page: the browser tab bears the app's name alone.
  usePageTitle(undefined);

  // Starts at 0 with every new home screen, so the header opens expanded.
  const scrollY = useSharedValue(0);
  // Runs on the UI thread where there is one, so the header follows every frame.
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.value = event.contentOffset.y;
  });

  // The panel may hand over a new refetch whenever it rebuilds; only the latest one counts.
  const refetchRef = useRef<Refetch | null>(null);
  const keepRefetch = useCallback((refetch: Refetch) => {
    refetchRef.current = refetch;
  }, []);
  const reload = useCallback(async () => {
    await Promise.all([refreshUser(), refetchRef.current?.()]);
  }, [refreshUser]);
  const refresh = usePullToRefresh(reload);

  const defaultCountryId = user?.country?.id ?? null;
  const renderPanel = useCallback(
    () => (
      <FadeInView preset="fadeUp" delay={80}>
        <PackageCatalogPanel
          defaultCountryId={defaultCountryId}
          showFeatured
          onRefetchReady={keepRefetch}
          beforeCatalog={
            <FadeInView preset="fadeUp" delay={40}>
              <FindPackagesEntry />
            </FadeInView>
          }
        />
      </FadeInView>
    ),
    [defaultCountryId, keepRefetch],
  );
  // Re-rendered whenever the panel's inputs change.
  const cells = useMemo(() => [{ key: 'panel', defaultCountryId }], [defaultCountryId]);

  return (
    <ThemedView style={styles.page} testID="home-screen">
      <StatusBar style="light" />
      <ScreenBackground />
      {/* First in the tree: its buttons come first in the Tab order; it stays on top by its zIndex. */}
      <HomeFixedHeader subtitle={menuGreeting(user?.name)} scrollY={scrollY} />
      {/* The page is a list of one cell, the storefront, so that the package lists inside it
          are drawn only near the screen as the page scrolls. */}
      <Animated.FlatList
        data={cells}
        renderItem={renderPanel}
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight + 12, paddingBottom: spacer }]}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[Brand.primary]}
            tintColor={Brand.onPrimary}
            progressViewOffset={headerHeight}
          />
        }
        testID="home-scroll"
        role="main"
      />
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  content: { gap: 20 },
});
