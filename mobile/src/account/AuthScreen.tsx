import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type KeyboardEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { webAria } from '@/platform/a11y';
import { cardStyle, usePageTitle } from '@/ui';
import { AuthEntrance } from './AuthEntrance';
import {
  AppBrand,
  Brand,
  DiagonalGradient,
  Layout,
  TextStyles,
  ThemedText,
  usePullToRefresh,
  type RefreshAction,
  withAlpha,
  Tones,
  FontWeights,
  FontSizes,
} from '@/theme';

export const AUTH_HERO_TAGLINE = 'خدمات مخابراتی و پکیج‌های دیجیتال';
const SCROLL_AFTER_KEYBOARD_MS = 100;

// A phone drags to dismiss its keyboard. react-native-web dismisses on every scroll of the view,
// and the browser itself scrolls the focused field into view above its keyboard: the field would
// lose its focus on the first tap.
const DISMISS_MODE = Platform.OS === 'web' ? 'none' : 'on-drag';

export interface AuthScreenProps {
  title: string;
  subtitle: string;
  icon?: ImageSourcePropType;
  children: ReactNode;
  onRefresh?: RefreshAction;
  testID?: string;
}

/** Height of the on-screen keyboard, 0 while it is down. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS reports the will-events early enough to resize with the keyboard; Android only has did-events.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const show = Keyboard.addListener(showEvent, (event: KeyboardEvent) => setHeight(Math.max(0, event.endCoordinates?.height ?? 0)));
    const hide = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return height;
}

export function AuthScreen({ title, subtitle, icon, children, onRefresh, testID }: AuthScreenProps) {
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const compact = keyboardHeight > 0;
  const scrollRef = useRef<ScrollView>(null);
  const { refreshing, onRefresh: pull } = usePullToRefresh(onRefresh);
  usePageTitle(title);

  // Once the keyboard is up, bring the focused field and the button into view.
  useEffect(() => {
    if (!compact) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), SCROLL_AFTER_KEYBOARD_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [compact]);

  const logoSize = compact ? 48 : 72;

  return (
    <View style={styles.page} testID={testID}>
      <ScrollView
        ref={scrollRef}
        testID="auth-scroll"
        role="main"
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: compact ? keyboardHeight + 8 : 32 }]}
        keyboardDismissMode={DISMISS_MODE}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} tintColor={Brand.onPrimary} colors={[Brand.primary]} />}
      >
        <DiagonalGradient colors={Brand.headerGradient} style={[styles.hero, { paddingTop: insets.top + (compact ? 12 : 20) }]}>
          <View style={[styles.blob, styles.blobLarge]} />
          <View style={[styles.blob, styles.blobSmall]} />
          <AuthEntrance style={styles.heroContent} testID="auth-hero">
            <View style={styles.logoRing}>
              <Image
                testID="auth-logo"
                source={icon ?? AppBrand.icon}
                style={{ width: logoSize, height: logoSize, borderRadius: logoSize / 4 }}
                resizeMode="contain"
              />
            </View>
            <ThemedText testID="auth-app-name" style={[styles.appName, compact && styles.appNameCompact]}>
              {AppBrand.name}
            </ThemedText>
            {compact ? null : (
              <ThemedText testID="auth-tagline" style={styles.tagline}>
                {AUTH_HERO_TAGLINE}
              </ThemedText>
            )}
          </AuthEntrance>
          <View style={styles.heroCurve} />
        </DiagonalGradient>

        <AuthEntrance rise style={[cardStyle({ radius: 'xl', shadow: 'card' }), styles.sheet]} testID="auth-sheet">
          <ThemedText style={styles.title} accessibilityRole="header" {...webAria({ 'aria-level': 1 })}>
            {title}
          </ThemedText>
          <ThemedText style={styles.subtitle}>{subtitle}</ThemedText>
          <View style={styles.formSlot}>{children}</View>
        </AuthEntrance>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  hero: {
    overflow: 'hidden',
    paddingBottom: 72,
    paddingHorizontal: 24,
  },
  blob: { position: 'absolute', borderRadius: 999 },
  blobLarge: { width: 220, height: 220, top: -70, left: -60, backgroundColor: withAlpha(Tones.white, 0.12) },
  blobSmall: { width: 140, height: 140, top: 40, right: -40, backgroundColor: withAlpha(Brand.accent, 0.22) },
  heroContent: { alignItems: 'center', gap: 8 },
  logoRing: {
    padding: 8,
    borderRadius: 28,
    backgroundColor: withAlpha(Tones.white, 0.95),
    borderWidth: 2,
    borderColor: withAlpha(Tones.white, 0.45),
    ...Layout.softShadow,
  },
  appName: {
    color: Brand.onPrimary,
    fontSize: FontSizes.brand,
    lineHeight: 40,
    fontWeight: FontWeights.bold,
    textAlign: 'center',
  },
  appNameCompact: { ...TextStyles.headline },
  tagline: { color: Brand.onPrimaryMuted, ...TextStyles.body, textAlign: 'center' },
  heroCurve: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -1,
    height: 36,
    borderTopLeftRadius: 36,
    borderTopRightRadius: 36,
    backgroundColor: Brand.surfaceMuted,
  },
  sheet: { marginTop: -44, marginHorizontal: 16, padding: 22 },
  title: { fontSize: FontSizes.subhead, lineHeight: 34, fontWeight: FontWeights.semibold, color: Brand.text },
  subtitle: { ...TextStyles.body, color: Brand.textMuted, marginTop: 4 },
  formSlot: { marginTop: 20 },
});
