import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, AppBrand, Brand, Feedback, Fonts, Layout, Tones, white } from '@/theme';
import { headerCollapseProgress, headerFrame, unreadBadgeText } from './headerCollapse';
import { useUnreadBadge } from './unreadBadge';

export interface HomeFixedHeaderProps {
  subtitle?: string;
  /** Scroll offset of the host; without it the header stays expanded. */
  scrollY?: SharedValue<number>;
  /** False while the host keeps the header hidden (the closed menu): the bell's count waits for the next showing. */
  shown?: boolean;
}

type Glyph = ComponentProps<typeof Ionicons>['name'];

function HeaderButton({
  glyph,
  label,
  testID,
  onPress,
  sizeStyle,
  children,
}: {
  glyph: Glyph;
  label: string;
  testID: string;
  onPress: () => void;
  sizeStyle: ComponentProps<typeof Animated.View>['style'];
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => (pressed ? styles.pressed : undefined)}
    >
      <Animated.View style={[styles.button, sizeStyle]}>
        <Ionicons name={glyph} size={20} color={Brand.onPrimary} />
      </Animated.View>
      {children}
    </Pressable>
  );
}

/** The blue header pinned over the tab area's pages; it shrinks with `scrollY` on the home screen. */
export function HomeFixedHeader({ subtitle, scrollY, shown = true }: HomeFixedHeaderProps) {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const badge = unreadBadgeText(useUnreadBadge(shown));

  const contentStyle = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY?.value));
    return { opacity: f.contentOpacity, paddingTop: f.paddingTop, paddingBottom: f.paddingBottom };
  });
  const rowStyle = useAnimatedStyle(() => ({
    minHeight: headerFrame(headerCollapseProgress(scrollY?.value)).rowMinHeight,
  }));
  const logoStyle = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY?.value));
    return { width: f.logoSize, height: f.logoSize, borderRadius: f.logoRadius };
  });
  const nameStyle = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY?.value));
    return { fontSize: f.nameFontSize, lineHeight: f.nameLineHeight };
  });
  const subtitleStyle = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY?.value));
    return { opacity: f.subtitleOpacity, height: f.subtitleLineHeight, marginTop: f.subtitleMarginTop };
  });
  const buttonStyle = useAnimatedStyle((): ViewStyle => {
    const f = headerFrame(headerCollapseProgress(scrollY?.value));
    return { width: f.buttonSize, height: f.buttonSize, borderRadius: f.buttonRadius };
  });

  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="home-fixed-header">
      <LinearGradient
        colors={Brand.headerGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.circle, styles.circleLarge]} />
      <View style={[styles.circle, styles.circleSmall]} />
      <Animated.View style={[styles.content, contentStyle]} testID="home-fixed-header-content">
        <Animated.View style={[styles.row, rowStyle]}>
          <View style={styles.brand}>
            <Animated.View style={[styles.logo, logoStyle]} testID="home-fixed-header-logo">
              <Animated.Image source={AppBrand.icon} style={styles.logoImage} resizeMode="cover" />
            </Animated.View>
            <View style={styles.brandTexts}>
              <Animated.Text style={[styles.name, nameStyle]} numberOfLines={1}>
                {AppBrand.name}
              </Animated.Text>
              {subtitle ? (
                <Animated.View style={[styles.subtitleBox, subtitleStyle]} testID="home-fixed-header-subtitle">
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {subtitle}
                  </Text>
                </Animated.View>
              ) : null}
            </View>
          </View>
          <View style={styles.buttons}>
            <HeaderButton
              glyph="search-outline"
              label="جستجو"
              testID="header-search"
              onPress={() => router.push('/(tabs)/search')}
              sizeStyle={buttonStyle}
            />
            <HeaderButton
              glyph={badge ? 'notifications' : 'notifications-outline'}
              label="اعلان‌ها"
              testID="header-notifications"
              onPress={() => router.push('/(tabs)/notifications')}
              sizeStyle={buttonStyle}
            >
              {badge ? (
                <View style={styles.badge} testID="header-unread-badge">
                  <Text style={styles.badgeText}>{badge}</Text>
                </View>
              ) : null}
            </HeaderButton>
          </View>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    overflow: 'hidden',
    ...Layout.shadow,
  },
  circle: { position: 'absolute', pointerEvents: 'none' },
  circleLarge: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: white(0.14),
    top: -70,
    left: -40,
  },
  circleSmall: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: alpha(Brand.secondary, 0.35),
    bottom: -40,
    right: 40,
  },
  content: { paddingHorizontal: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: '72%', flexShrink: 1 },
  logo: {
    borderWidth: 2,
    borderColor: white(0.55),
    backgroundColor: white(0.95),
    overflow: 'hidden',
  },
  logoImage: { width: '100%', height: '100%' },
  brandTexts: { flexShrink: 1 },
  name: {
    fontFamily: Fonts.sans,
    fontWeight: '700',
    color: Brand.onPrimary,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  subtitleBox: { overflow: 'hidden' },
  subtitle: {
    fontFamily: Fonts.sans,
    fontSize: 12,
    lineHeight: 18,
    color: Brand.onPrimaryMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  pressed: { opacity: 0.85, transform: [{ scale: 0.96 }] },
  button: {
    backgroundColor: white(0.18),
    borderWidth: 1,
    borderColor: white(0.28),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: Feedback.error,
    borderWidth: 2,
    borderColor: Brand.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    fontFamily: Fonts.sans,
    fontSize: 9,
    fontWeight: '700',
    lineHeight: 11,
    color: Tones.white,
    textAlign: 'center',
    // "9+" must not be mirrored into "+9" by the right-to-left layout.
    writingDirection: 'ltr',
  },
});
