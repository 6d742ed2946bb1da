import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode, type RefObject } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webAria } from '@/platform/a11y';
import { FadeInView } from '@/motion';
import { useAppWindowSize } from '@/platform/windowSize';
import { useAuth } from '@/signin';
import {
  Brand,
  Gradients,
  Layout,
  ScreenBackground,
  ThemedText,
  ThemedView,
  type RefreshAction,
  usePullToRefresh,
  FLOATING_BUTTON_ROOM,
  useTabBarSpacer,
  withAlpha,
  Tones,
  FontWeights,
  FontSizes,
  NARROW_WINDOW,
} from '@/theme';
import { EndReachedContext, endReachedHandlers, usePageTitle } from '@/ui';
import { pageGreeting } from './greeting';
import { getHomeHeaderMaxHeight } from './headerCollapse';
import { HomeFixedHeader } from './HomeFixedHeader';
import { useAfterFirstFrame } from './idle';

export interface TabPageShellProps {
  title?: string;
  subtitle?: string;
  icon?: ComponentProps<typeof Ionicons>['name'];
  children?: ReactNode;
  onRefresh?: RefreshAction;
  fullWidthBelowHero?: boolean;
  hideHero?: boolean;
  headerSubtitle?: string;
  /**
   * Draws the page as a list of one cell, so that long lists inside it (a network's packages)
   * are drawn only near the screen as the page scrolls. The look is the same.
   */
  virtualized?: boolean;
  /**
   * Called as the page is scrolled near its end (a list's next page); lists inside the page's
   * content reach the same through `useEndReached` of `@/ui`.
   */
  onEndReached?: () => void;
  /** The page's scroll view (not for `virtualized` pages), for bringing a part of it into view. */
  scrollRef?: RefObject<ScrollView | null>;
  testID?: string;
}

const ONE_CELL = [{ key: 'page' }];

/** A list inside the page asks for its next page once the end is less than this many screens away. */
const END_REACHED_SCREENS = 0.75;

/**
 * The page's lists are told when its end comes near: as it scrolls, and when its content or its
 * window changes size (a first page too short to scroll asks for the next at once).
 */
function useEndOfPage(onEndReached: (() => void) | undefined) {
  const [handlers] = useState(endReachedHandlers);
  const own = useRef(onEndReached);
  useLayoutEffect(() => {
    own.current = onEndReached;
  });
  const size = useRef({ offset: 0, window: 0, content: 0 });
  const check = () => {
    const { offset, window, content } = size.current;
    if (window > 0 && content > 0 && content - (offset + window) < window * END_REACHED_SCREENS) {
      handlers.fire();
      own.current?.();
    }
  };
  return {
    handlers,
    scrollProps: {
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // The event's own sizes: a size change reported later must not pair a new offset with an old length.
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        size.current = {
          offset: contentOffset.y,
          window: layoutMeasurement?.height || size.current.window,
          content: contentSize?.height || size.current.content,
        };
        check();
      },
      onLayout: (event: LayoutChangeEvent) => {
        size.current.window = event.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, height: number) => {
        size.current.content = height;
        check();
      },
      scrollEventThrottle: 100,
    },
  };
}

/** Frame of the tab area's secondary pages: fixed header, hero card, content, room for the tab bar. */
export function TabPageShell({
  title,
  subtitle,
  icon,
  children,
  onRefresh,
  fullWidthBelowHero = false,
  hideHero = false,
  headerSubtitle,
  virtualized = false,
  onEndReached,
  scrollRef,
  testID,
}: TabPageShellProps) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // 92 for the bar plus the default 12.
  const spacer = useTabBarSpacer(12 + FLOATING_BUTTON_ROOM);
  const refresh = usePullToRefresh(onRefresh);
  const headerHeight = getHomeHeaderMaxHeight(insets.top);
  // A zoomed page's hero is too narrow for a long word at the title's usual size.
  const narrow = useAppWindowSize().width < NARROW_WINDOW;
  const hasContent = children !== undefined && children !== null && children !== false;
  // A page's first frame is its frame alone (background, header); its hero and content come
  // right after, rendered in slices, so that opening a page for the first time (a tab's first
  // visit) holds up no frame. They enter with their own fade, as before.
  const bodyShown = useAfterFirstFrame();
  const endOfPage = useEndOfPage(onEndReached);
  usePageTitle(title);

  const body = !bodyShown ? null : (
    <>
      {hideHero ? null : (
        <FadeInView preset="fadeScale" delay={60}>
          <View style={styles.hero} testID="tab-page-hero">
            <LinearGradient colors={Gradients.hero} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
            <View style={[styles.blob, styles.blobLarge]} />
            <View style={[styles.blob, styles.blobSmall]} />
            <View style={styles.heroBody}>
              <View style={styles.iconRing}>
                <View style={styles.iconWell}>{icon ? <Ionicons name={icon} size={28} color={Brand.primary} /> : null}</View>
              </View>
              {title ? (
                <ThemedText
                  type="title"
                  style={narrow ? styles.heroTitleNarrow : styles.heroTitle}
                  accessibilityRole="header"
                  {...webAria({ 'aria-level': 1 })}
                >
                  {title}
                </ThemedText>
              ) : null}
              {subtitle ? <ThemedText style={styles.heroSubtitle}>{subtitle}</ThemedText> : null}
            </View>
          </View>
        </FadeInView>
      )}
      {hasContent ? (
        <FadeInView preset="fadeUp" delay={hideHero ? 60 : 180} testID="tab-page-content">
          {fullWidthBelowHero ? <View style={styles.fullWidth}>{children}</View> : <View style={styles.column}>{children}</View>}
        </FadeInView>
      ) : null}
    </>
  );

  const scrollProps = {
    style: StyleSheet.absoluteFill,
    contentContainerStyle: [styles.content, { paddingTop: headerHeight + 12, paddingBottom: spacer }],
    keyboardShouldPersistTaps: 'handled' as const,
    showsVerticalScrollIndicator: false,
    refreshControl: (
      <RefreshControl
        refreshing={refresh.refreshing}
        onRefresh={refresh.onRefresh}
        colors={[Brand.primary]}
        tintColor={Brand.onPrimary}
        progressViewOffset={headerHeight}
      />
    ),
    testID: 'tab-page-scroll',
    ...endOfPage.scrollProps,
  };

  return (
    <ThemedView style={styles.page} testID={testID}>
      <StatusBar style="light" />
      <ScreenBackground />
      {/* First in the tree: its buttons come first in the Tab order; it stays on top by its zIndex. */}
      <HomeFixedHeader subtitle={headerSubtitle ?? pageGreeting(user?.name)} />
      <EndReachedContext.Provider value={endOfPage.handlers}>
        {virtualized ? (
          <FlatList {...scrollProps} role="main" data={ONE_CELL} renderItem={() => <View style={styles.column}>{body}</View>} />
        ) : (
          <ScrollView ref={scrollRef} {...scrollProps} role="main">
            {body}
          </ScrollView>
        )}
      </EndReachedContext.Provider>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  content: { paddingHorizontal: 24, gap: 18 },
  column: { gap: 18 },
  fullWidth: { marginHorizontal: -24, gap: 22 },
  hero: {
    borderRadius: Layout.radiusXl,
    overflow: 'hidden',
    padding: 22,
    ...Layout.cardShadow,
  },
  blob: { position: 'absolute', pointerEvents: 'none' },
  blobLarge: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: withAlpha(Tones.white, 0.14),
    top: -30,
    left: -30,
  },
  blobSmall: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: withAlpha(Brand.accent, 0.25),
    bottom: -24,
    right: -18,
  },
  heroBody: { alignItems: 'flex-start', gap: 12 },
  iconRing: {
    padding: 6,
    borderRadius: 24,
    backgroundColor: withAlpha(Tones.white, 0.95),
    borderWidth: 2,
    borderColor: withAlpha(Tones.white, 0.45),
    ...Layout.softShadow,
  },
  iconWell: {
    width: 56,
    height: 56,
    borderRadius: 18,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroTitle: { fontSize: FontSizes.jumbo, lineHeight: 36, fontWeight: FontWeights.bold, color: Brand.onPrimary },
  heroTitleNarrow: { fontSize: FontSizes.subhead, lineHeight: 30, fontWeight: FontWeights.bold, color: Brand.onPrimary },
  heroSubtitle: { fontSize: FontSizes.callout, lineHeight: 24, color: Brand.onPrimaryMuted },
});
