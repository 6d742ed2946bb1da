import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps, ReactNode, RefObject } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webAria } from '@/platform/a11y';
import { FadeInView } from '@/motion';
import { useAuth } from '@/signin';
import { usePageTitle } from '@/ui';
import {
  Brand,
  Layout,
  ScreenBackground,
  ThemedText,
  ThemedView,
  type RefreshAction,
  usePullToRefresh,
  useTabBarSpacer,
  withAlpha,
  Tones,
  FontWeights,
  FontSizes,
} from '@/theme';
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
  /** The page's scroll view (not for `virtualized` pages), for bringing a part of it into view. */
  scrollRef?: RefObject<ScrollView | null>;
  testID?: string;
}

const ONE_CELL = [{ key: 'page' }];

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
  scrollRef,
  testID,
}: TabPageShellProps) {
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // 92 for the bar plus the default 12.
  const spacer = useTabBarSpacer();
  const refresh = usePullToRefresh(onRefresh);
  const headerHeight = getHomeHeaderMaxHeight(insets.top);
  const hasContent = children !== undefined && children !== null && children !== false;
  // A page's first frame is its frame alone (background, header); its hero and content come
  // right after, rendered in slices, so that opening a page for the first time (a tab's first
  // visit) holds up no frame. They enter with their own fade, as before.
  const bodyShown = useAfterFirstFrame();
  usePageTitle(title);

  const body = !bodyShown ? null : (
    <>
      {hideHero ? null : (
        <FadeInView preset="fadeScale" delay={60}>
          <View style={styles.hero} testID="tab-page-hero">
            <LinearGradient
              colors={[Brand.primaryDark, Brand.primary, Brand.secondary]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={StyleSheet.absoluteFill}
            />
            <View style={[styles.blob, styles.blobLarge]} />
            <View style={[styles.blob, styles.blobSmall]} />
            <View style={styles.heroBody}>
              <View style={styles.iconRing}>
                <View style={styles.iconWell}>{icon ? <Ionicons name={icon} size={28} color={Brand.primary} /> : null}</View>
              </View>
              {title ? (
                <ThemedText type="title" style={styles.heroTitle} accessibilityRole="header" {...webAria({ 'aria-level': 1 })}>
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
  };

  return (
    <ThemedView style={styles.page} testID={testID}>
      <StatusBar style="light" />
      <ScreenBackground />
      {virtualized ? (
        <FlatList {...scrollProps} role="main" data={ONE_CELL} renderItem={() => <View style={styles.column}>{body}</View>} />
      ) : (
        <ScrollView ref={scrollRef} {...scrollProps} role="main">
          {body}
        </ScrollView>
      )}
      <HomeFixedHeader subtitle={headerSubtitle ?? pageGreeting(user?.name)} />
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
  heroSubtitle: { fontSize: FontSizes.callout, lineHeight: 24, color: Brand.onPrimaryMuted },
});
