import Ionicons from '@expo/vector-icons/Ionicons';
import { router, type Href } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cardStyle } from '@/ui';
import { Brand, Layout, ScreenBackground, TextStyles, ThemedText, ThemedView, usePullToRefresh, FontWeights } from '@/theme';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export const EXPLORE_TEXTS = {
  title: 'صفحه تست و مشاهده',
  text: 'هر صفحه را با یک ضربه باز کنید و تجربه ناوبری و ریفرش را بررسی کنید.',
  quickLinks: 'دسترسی سریع',
} as const;

export const EXPLORE_LINKS: readonly { title: string; route: Href & string; icon: Glyph }[] = [
  { title: 'ورود', route: '/login', icon: 'log-in-outline' },
  { title: 'ثبت‌نام', route: '/register', icon: 'person-add-outline' },
  { title: 'بازیابی رمز عبور', route: '/forgot-password', icon: 'key-outline' },
  { title: 'تایید ایمیل', route: '/verify-email', icon: 'mail-open-outline' },
  { title: 'مدال', route: '/modal', icon: 'layers-outline' },
];

// Pulling here reloads nothing; the spinner only shows how refreshing feels.
export const EXPLORE_REFRESH_MS = 900;

/** A test page of quick links to the account routes and the sample modal. */
export function ExploreScreen() {
  const insets = useSafeAreaInsets();
  const refresh = usePullToRefresh(undefined, EXPLORE_REFRESH_MS);

  return (
    <ThemedView style={styles.page} testID="explore-screen">
      <ScreenBackground />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 52, paddingBottom: insets.bottom + 24 }]}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[Brand.primary]}
            tintColor={Brand.primary}
          />
        }
        testID="explore-scroll"
        role="main"
      >
        <View style={[cardStyle({ radius: 'xl' }), styles.card]} testID="explore-intro">
          <View style={styles.introTile}>
            <Ionicons name="compass-outline" size={26} color={Brand.primary} />
          </View>
          <ThemedText style={styles.introTitle}>{EXPLORE_TEXTS.title}</ThemedText>
          <ThemedText style={styles.introText}>{EXPLORE_TEXTS.text}</ThemedText>
        </View>

        <ThemedText style={styles.heading}>{EXPLORE_TEXTS.quickLinks}</ThemedText>

        <View style={styles.grid} testID="explore-links">
          {EXPLORE_LINKS.map((link) => (
            <Pressable
              key={link.route}
              testID={`explore-link-${link.route.slice(1)}`}
              accessibilityRole="button"
              accessibilityLabel={link.title}
              onPress={() => router.push(link.route)}
              style={({ pressed }) => [cardStyle(), styles.tile, pressed && styles.tilePressed]}
            >
              <Ionicons name={link.icon} size={24} color={Brand.primary} />
              <ThemedText style={styles.tileTitle}>{link.title}</ThemedText>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  content: { paddingHorizontal: 24, gap: 18 },
  card: { padding: 20, gap: 10, alignItems: 'flex-start' },
  introTile: {
    width: 52,
    height: 52,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  introTitle: { ...TextStyles.headline, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'right' },
  introText: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'right' },
  heading: { ...TextStyles.lead, fontWeight: FontWeights.semibold, color: Brand.text, textAlign: 'right' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12, rowGap: 12 },
  tile: { width: '47%', paddingVertical: 18, paddingHorizontal: 12, alignItems: 'center', gap: 8 },
  tilePressed: { backgroundColor: Brand.primaryLight, transform: [{ scale: 0.97 }] },
  tileTitle: { ...TextStyles.bodyLoose, fontWeight: FontWeights.semibold, color: Brand.text, textAlign: 'center' },
});
