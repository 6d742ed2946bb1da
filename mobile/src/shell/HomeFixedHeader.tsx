import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { createContext, memo, useContext, useMemo, useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  AppBrand,
  Brand,
  clampLines,
  Feedback,
  Fonts,
  Layout,
  Tones,
  withAlpha,
  FontWeights,
  FontSizes,
  scaledText,
  textLength,
  textScale,
  TEXT_IN_REM,
} from '@/theme';
import { MIN_TOUCH } from '@/ui';
import { headerCollapseProgress, headerFrame, ICON_BUTTON_COLLAPSED, SUBTITLE_LINE_HEIGHT, unreadBadgeText } from './headerCollapse';
import { useUnreadBadge } from './unreadBadge';

export interface HomeFixedHeaderProps {
  /**
   * When missing or empty, the subtitle's box is left out altogether, so it takes no height in the
   * header.
   */
  subtitle?: string;
  /** Scroll offset of the host; without it the header stays expanded. */
  scrollY?: SharedValue<number>;
}

/**
 * False around a header that its host keeps while hidden (the closed menu): the bell's count
 * waits for the next showing. Only the bell follows it, so showing the host renders the bell alone.
 */
export const HeaderShownContext = createContext(true);
/** Whether the header is the page's banner landmark; the menu's copy of it, inside its dialog, is not. */
export const HeaderLandmarkContext = createContext(true);

type Glyph = ComponentProps<typeof Ionicons>['name'];
/**
 * Taken from Animated.View, whose style prop accepts plain styles as well as the results of
 * useAnimatedStyle; that lets both modes fill the same HeaderParts.
 */
type PartStyle = ComponentProps<typeof Animated.View>['style'];

/** The header's parts that change with the collapse. */
interface HeaderParts {
  content: PartStyle;
  row: PartStyle;
  logo: PartStyle;
  name: ComponentProps<typeof Animated.Text>['style'];
  subtitle: PartStyle;
  button: PartStyle;
}

/** The views the parts are drawn with: animated ones only where the header moves. */
interface PartViews {
  View: typeof Animated.View;
  Text: typeof Animated.Text;
  Image: typeof Animated.Image;
}

/** Below this width the logo gives its room to the name. */
const NARROW_HEADER = 320;

const MOVING_VIEWS: PartViews = { View: Animated.View, Text: Animated.Text, Image: Animated.Image };
// A still header is drawn with plain views (they take the same props and plain styles): mounting
// one on a page costs no animation machinery.
const STILL_VIEWS = { View, Text, Image } as unknown as PartViews;

/** The name's size, in rem in the browser (the collapse animates it there too). */
function nameText(fontSize: number, lineHeight: number) {
  'worklet';
  return TEXT_IN_REM
    ? ({ fontSize: `${fontSize / 16}rem`, lineHeight: `${lineHeight / 16}rem` } as unknown as { fontSize: number; lineHeight: number })
    : { fontSize, lineHeight };
}

function stillParts(): HeaderParts {
  const f = headerFrame(headerCollapseProgress(undefined), textScale());
  return StyleSheet.create({
    content: { opacity: f.contentOpacity, paddingTop: f.paddingTop, paddingBottom: f.paddingBottom },
    row: { minHeight: f.rowMinHeight },
    logo: { width: f.logoSize, height: f.logoSize, borderRadius: f.logoRadius },
    name: nameText(f.nameFontSize, f.nameLineHeight),
    subtitle: { opacity: f.subtitleOpacity, height: f.subtitleLineHeight, marginTop: f.subtitleMarginTop },
    button: { width: f.buttonSize, height: f.buttonSize, borderRadius: f.buttonRadius },
  });
}
let stillPartsMade: HeaderParts | undefined;
// Made on first use: the reader's text size is known once the page is up.
const still = () => (stillPartsMade ??= stillParts());

function HeaderButton({
  glyph,
  label,
  testID,
  onPress,
  views,
  sizeStyle,
  children,
}: {
  glyph: Glyph;
  label: string;
  testID: string;
  onPress: () => void;
  views: PartViews;
  sizeStyle: PartStyle;
  children?: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <views.View style={[styles.button, sizeStyle]}>
        <Ionicons name={glyph} size={20} color={Brand.onPrimary} />
        {children}
      </views.View>
    </Pressable>
  );
}

/** The bell; it alone renders again when the count changes (or when its host is shown again). */
function NotificationsButton({ views, sizeStyle }: { views: PartViews; sizeStyle: PartStyle }) {
  const router = useRouter();
  const badge = unreadBadgeText(useUnreadBadge(useContext(HeaderShownContext)));
  return (
    <HeaderButton
      glyph={badge ? 'notifications' : 'notifications-outline'}
      // The count is read with the name, as it is drawn beside the bell.
      label={badge ? `اعلان‌ها، ${badge}` : 'اعلان‌ها'}
      testID="header-notifications"
      onPress={() => router.push('/(tabs)/notifications')}
      views={views}
      sizeStyle={sizeStyle}
    >
      {badge ? (
        <View style={styles.badge} testID="header-unread-badge">
          <Text style={[styles.badgeText, badgeTextSize]}>{badge}</Text>
        </View>
      ) : null}
    </HeaderButton>
  );
}

/**
 * The lines a subtitle whose line limit is lifted has wrapped to, told to `onRows` as its text is
 * laid out: its box is one line high otherwise and would cut the rest.
 */
function subtitleRowsReader(onRows: (rows: number) => void) {
  const line = SUBTITLE_LINE_HEIGHT * textScale();
  return (event: LayoutChangeEvent) => onRows(Math.max(1, Math.round(event.nativeEvent.layout.height / line)));
}

function HeaderLayout({
  subtitle,
  views,
  parts,
  onSubtitleRows,
}: {
  subtitle?: string;
  views: PartViews;
  parts: HeaderParts;
  onSubtitleRows: (rows: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const narrow = useWindowDimensions().width < NARROW_HEADER;
  const landmark = useContext(HeaderLandmarkContext);
  const subtitleLines = clampLines(1);
  const subtitleLine = subtitle ? (
    <views.View style={[styles.subtitleBox, parts.subtitle]} testID="home-fixed-header-subtitle">
      <Text
        style={[styles.subtitle, subtitleTextSize]}
        numberOfLines={subtitleLines}
        onLayout={subtitleLines === undefined ? subtitleRowsReader(onSubtitleRows) : undefined}
      >
        {subtitle}
      </Text>
    </views.View>
  ) : null;
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="home-fixed-header" role={landmark ? 'banner' : undefined}>
      <LinearGradient colors={Brand.headerGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      <View style={[styles.circle, styles.circleLarge]} />
      <View style={[styles.circle, styles.circleSmall]} />
      <views.View style={[styles.content, parts.content]} testID="home-fixed-header-content">
        <views.View style={[styles.row, parts.row]}>
          <View style={styles.brand}>
            {/* In a narrow window (a page zoomed in) the name needs the logo's room. */}
            {narrow ? null : (
              <views.View style={[styles.logo, parts.logo]} testID="home-fixed-header-logo">
                <views.Image source={AppBrand.icon} style={styles.logoImage} resizeMode="cover" />
              </views.View>
            )}
            <View style={styles.brandTexts}>
              <views.Text style={[styles.name, parts.name]} numberOfLines={clampLines(1)}>
                {AppBrand.name}
              </views.Text>
              {narrow ? null : subtitleLine}
            </View>
          </View>
          <View style={styles.buttons}>
            <HeaderButton
              glyph="search-outline"
              label="جستجو"
              testID="header-search"
              onPress={() => router.push('/(tabs)/search')}
              views={views}
              sizeStyle={parts.button}
            />
            <NotificationsButton views={views} sizeStyle={parts.button} />
          </View>
        </views.View>
        {/* In a narrow window the subtitle takes the row's whole width, under the buttons too. */}
        {narrow ? subtitleLine : null}
      </views.View>
    </View>
  );
}

function CollapsingHeader({ subtitle, scrollY }: { subtitle?: string; scrollY: SharedValue<number> }) {
  const scale = useMemo(() => textScale(), []);
  const subtitleRows = useSharedValue(1);
  const content = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY.value));
    return { opacity: f.contentOpacity, paddingTop: f.paddingTop, paddingBottom: f.paddingBottom };
  });
  const row = useAnimatedStyle(() => ({
    minHeight: headerFrame(headerCollapseProgress(scrollY.value), scale).rowMinHeight,
  }));
  const logo = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY.value));
    return { width: f.logoSize, height: f.logoSize, borderRadius: f.logoRadius };
  });
  const name = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY.value));
    return nameText(f.nameFontSize, f.nameLineHeight);
  });
  const subtitleStyle = useAnimatedStyle(() => {
    const f = headerFrame(headerCollapseProgress(scrollY.value), scale, subtitleRows.value);
    return { opacity: f.subtitleOpacity, height: f.subtitleLineHeight, marginTop: f.subtitleMarginTop };
  });
  const button = useAnimatedStyle((): ViewStyle => {
    const f = headerFrame(headerCollapseProgress(scrollY.value));
    return { width: f.buttonSize, height: f.buttonSize, borderRadius: f.buttonRadius };
  });
  const parts = useMemo(
    () => ({ content, row, logo, name, subtitle: subtitleStyle, button }),
    [content, row, logo, name, subtitleStyle, button],
  );
  const keepRows = useMemo(() => (rows: number) => subtitleRows.set(rows), [subtitleRows]);
  return <HeaderLayout subtitle={subtitle} views={MOVING_VIEWS} parts={parts} onSubtitleRows={keepRows} />;
}

function StillHeader({ subtitle }: { subtitle?: string }) {
  const [subtitleRows, setSubtitleRows] = useState(1);
  const parts = useMemo(() => {
    const base = still();
    if (subtitleRows === 1) return base;
    return { ...base, subtitle: [base.subtitle, { height: headerFrame(0, textScale(), subtitleRows).subtitleLineHeight }] };
  }, [subtitleRows]);
  return <HeaderLayout subtitle={subtitle} views={STILL_VIEWS} parts={parts} onSubtitleRows={setSubtitleRows} />;
}

/**
 * The blue header pinned over the tab area's pages; it shrinks with `scrollY` on the home
 * screen. Without `scrollY` it stays expanded and is drawn without animation.
 */
export const HomeFixedHeader = memo(function HomeFixedHeader({ subtitle, scrollY }: HomeFixedHeaderProps) {
  if (scrollY) return <CollapsingHeader subtitle={subtitle} scrollY={scrollY} />;
  return <StillHeader subtitle={subtitle} />;
});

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
    backgroundColor: withAlpha(Tones.white, 0.14),
    top: -70,
    left: -40,
  },
  circleSmall: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: withAlpha(Brand.secondary, 0.35),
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
    borderColor: withAlpha(Tones.white, 0.55),
    backgroundColor: withAlpha(Tones.white, 0.95),
    overflow: 'hidden',
  },
  logoImage: { width: '100%', height: '100%' },
  brandTexts: { flexShrink: 1 },
  name: {
    fontFamily: Fonts.sans,
    fontWeight: FontWeights.bold,
    color: Brand.onPrimary,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  subtitleBox: { overflow: 'hidden' },
  subtitle: {
    fontFamily: Fonts.sans,
    fontSize: FontSizes.caption,
    lineHeight: 18,
    color: Brand.onPrimaryMuted,
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  // The 44 targets stand side by side; the wells inside them keep 6 apart.
  buttons: { flexDirection: 'row', alignItems: 'center' },
  // The target reaches past the well above and below without making the row taller, so the
  // collapsed header keeps its height.
  target: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginVertical: -(MIN_TOUCH - ICON_BUTTON_COLLAPSED) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.96 }] },
  button: {
    backgroundColor: withAlpha(Tones.white, 0.18),
    borderWidth: 1,
    borderColor: withAlpha(Tones.white, 0.28),
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: -5,
    right: -5,
    minWidth: textLength(16),
    height: textLength(16),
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
    fontSize: FontSizes.badge,
    fontWeight: FontWeights.bold,
    lineHeight: 11,
    color: Tones.white,
    textAlign: 'center',
    // "9+" must not be mirrored into "+9" by the right-to-left layout.
    writingDirection: 'ltr',
  },
});

const subtitleTextSize = scaledText(styles.subtitle.fontSize, styles.subtitle.lineHeight);
const badgeTextSize = scaledText(styles.badgeText.fontSize, styles.badgeText.lineHeight);
