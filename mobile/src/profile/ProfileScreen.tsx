import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Image, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resolveMediaUrl } from '@/api';
import type { User } from '@/api';
import { FadeInView } from '@/motion';
import { getHomeHeaderMaxHeight, HomeFixedHeader, tabTitle, useAfterFirstFrame } from '@/shell';
import { useAuth } from '@/signin';
import {
  Brand,
  Layout,
  ScreenBackground,
  TextStyles,
  ThemedText,
  ThemedView,
  usePullToRefresh,
  FLOATING_BUTTON_ROOM,
  useTabBarSpacer,
  withAlpha,
  Tones,
  FontWeights,
} from '@/theme';
import { RefreshAction, useRefocus, IconButton, usePageTitle } from '@/ui';
import { ProfileAvatarPicker } from './ProfileAvatarPicker';
import { ProfileHeroCover } from './ProfileHeroCover';
import { ProfileQuickActions } from './ProfileQuickActions';
import { ProfileWalletSummary } from './ProfileWalletSummary';
import { accountBadge, countryBadgeText, PROFILE_TEXTS, profileDisplayName, profileGreeting, profileSecondLine } from './profile';

const AVATAR_SIZE = 108;
const AVATAR_OVERHANG = 46;

function AccountBadgeView({ user }: { user: User | null }) {
  const badge = accountBadge(user);
  return (
    <View style={[styles.badge, { backgroundColor: badge.background, borderColor: badge.border }]} testID={`profile-badge-${badge.kind}`}>
      <Ionicons name={badge.glyph} size={15} color={badge.color} />
      <ThemedText style={[styles.badgeText, { color: badge.color }]}>{badge.label}</ThemedText>
    </View>
  );
}

function CountryBadge({ country }: { country: NonNullable<User['country']> }) {
  const flag = resolveMediaUrl(country.flag_url);
  return (
    <View style={[styles.badge, styles.countryBadge]} testID="profile-country-badge">
      {flag ? (
        <Image source={{ uri: flag }} style={styles.flag} testID="profile-country-flag" />
      ) : (
        <Ionicons name="earth-outline" size={16} color={Brand.primary} testID="profile-country-globe" />
      )}
      <ThemedText style={[styles.badgeText, { color: Brand.primary }]}>{countryBadgeText(country)}</ThemedText>
    </View>
  );
}

export function ProfileScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user, refreshUser } = useAuth();
  const refresh = usePullToRefresh(refreshUser);
  // Everything here comes from the user record: coming back re-reads it, so balances follow.
  useRefocus(refreshUser);
  const spacer = useTabBarSpacer(12 + FLOATING_BUTTON_ROOM);
  const headerHeight = getHomeHeaderMaxHeight(insets.top);
  // The first frame is the page's frame (background, header); the rest follows in slices, so
  // that the tab's first visit holds up no frame. The parts enter with their own fade.
  const contentShown = useAfterFirstFrame();
  usePageTitle(tabTitle('profile'));

  return (
    <ThemedView style={styles.page} testID="profile-screen">
      <StatusBar style="light" />
      <ScreenBackground />
      {/* First in the tree: its buttons come first in the Tab order; it stays on top by its zIndex. */}
      <HomeFixedHeader subtitle={profileGreeting(user)} />
      <ScrollView
        style={StyleSheet.absoluteFill}
        contentContainerStyle={{ paddingTop: headerHeight, paddingBottom: spacer }}
        showsVerticalScrollIndicator={false}
        refreshControl={
          <RefreshControl
            refreshing={refresh.refreshing}
            onRefresh={refresh.onRefresh}
            colors={[Brand.primary]}
            tintColor={Brand.primary}
            progressViewOffset={headerHeight}
          />
        }
        testID="profile-scroll"
        role="main"
      >
        {contentShown ? (
          <>
            <View style={styles.hero}>
              <ProfileHeroCover topInset={0} showBrandTag={false} />
              <IconButton
                tone="glass"
                icon="settings-outline"
                size={40}
                hitSlop={6}
                label={PROFILE_TEXTS.settingsLabel}
                onPress={() => router.push('/(tabs)/settings')}
                style={styles.settingsButton}
                wellStyle={styles.settingsWell}
                testID="profile-settings-button"
              />
              <View style={styles.avatarSlot}>
                <ProfileAvatarPicker
                  avatarUrl={user?.avatar_url}
                  size={AVATAR_SIZE}
                  ringColor={withAlpha(Tones.white, 0.9)}
                  editBadgeBorderColor={Brand.surface}
                />
              </View>
            </View>

            <View style={styles.body}>
              <FadeInView preset="fadeScale" delay={80}>
                <View style={styles.profileCard} testID="profile-card">
                  {/* A long name without spaces would run off both sides: it wraps, then ends in an ellipsis. */}
                  <ThemedText style={styles.name} numberOfLines={2} testID="profile-name" accessibilityRole="header">
                    {profileDisplayName(user)}
                  </ThemedText>
                  <ThemedText ltr style={styles.secondLine} numberOfLines={2} testID="profile-second-line">
                    {profileSecondLine(user)}
                  </ThemedText>
                  <View style={styles.badges}>
                    <AccountBadgeView user={user} />
                    {user?.country ? <CountryBadge country={user.country} /> : null}
                  </View>
                </View>
              </FadeInView>
              {/* The browser's stand-in for pulling the page down; phones draw nothing here. */}
              <RefreshAction onRefresh={refresh.onRefresh} refreshing={refresh.refreshing} testID="profile-refresh" />
              {user?.wallet ? (
                <FadeInView preset="fadeUp" delay={140}>
                  <ProfileWalletSummary
                    wallet={user.wallet}
                    preferredCurrency={user.preferred_currency}
                    onPress={() => router.push('/(tabs)/wallet')}
                  />
                </FadeInView>
              ) : null}
              <FadeInView preset="fadeUp" delay={200}>
                <ProfileQuickActions />
              </FadeInView>
            </View>
          </>
        ) : null}
      </ScrollView>
    </ThemedView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  hero: { position: 'relative' },
  // A rounded square where the glyph buttons are round.
  // The 44 target keeps the 40 well where it stood.
  settingsButton: { position: 'absolute', top: 10, left: 14 },
  settingsWell: { borderRadius: 14 },
  avatarSlot: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -AVATAR_OVERHANG,
    alignItems: 'center',
  },
  body: { marginTop: 74, paddingHorizontal: 24, gap: 18 },
  profileCard: { alignItems: 'center', gap: 6 },
  // Stretched to the card's width, so that text without spaces breaks there instead of widening the line.
  name: { ...TextStyles.display, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'center', alignSelf: 'stretch' },
  secondLine: { ...TextStyles.body, color: Brand.textMuted, textAlign: 'center', alignSelf: 'stretch' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginTop: 4 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Layout.radiusPill,
    borderWidth: 1,
  },
  countryBadge: { backgroundColor: Brand.primaryLight, borderColor: Brand.border },
  badgeText: { ...TextStyles.captionLoose },
  flag: { width: 18, height: 18, borderRadius: 9 },
});
