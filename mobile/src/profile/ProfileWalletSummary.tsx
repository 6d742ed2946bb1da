import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Wallet } from '@/api';
import { CURRENCY_KEYS, CURRENCY_LABELS, DEFAULT_CURRENCY, isCurrencyKey, type CurrencyKey, CURRENCY_CARD_CODES } from '@/money';
import { Brand, Gradients, Layout, TextStyles, ThemedText, withAlpha, Tones, FontWeights, FontSizes } from '@/theme';
import { cardStyle } from '@/ui';
import { isolateLtr } from '@/text';
import { getBalanceText } from '@/wallet';
import { PROFILE_TEXTS, WALLET_TILE_GRADIENTS } from './profile';

export interface ProfileWalletSummaryProps {
  wallet: Wallet;
  preferredCurrency?: CurrencyKey | null;
  onPress?: () => void;
}

/** The balances at a glance; the whole card is one button to the wallet screen. */
export function ProfileWalletSummary({ wallet, preferredCurrency, onPress }: ProfileWalletSummaryProps) {
  const preferred = isCurrencyKey(preferredCurrency) ? preferredCurrency : DEFAULT_CURRENCY;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [cardLook, pressed ? styles.pressed : undefined]}
      testID="profile-wallet-summary"
    >
      <LinearGradient colors={Gradients.hero} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.header}>
        <View style={styles.headerStart}>
          <View style={styles.headerIcon}>
            <Ionicons name="wallet" size={20} color={Brand.onPrimary} />
          </View>
          <View>
            <ThemedText style={styles.headerTitle}>{PROFILE_TEXTS.walletTitle}</ThemedText>
            <ThemedText style={styles.headerSubtitle}>{PROFILE_TEXTS.walletSubtitle}</ThemedText>
          </View>
        </View>
        <View style={styles.headerEnd}>
          <ThemedText style={styles.headerView}>{PROFILE_TEXTS.walletView}</ThemedText>
          <Ionicons name="chevron-back" size={16} color={Brand.onPrimary} />
        </View>
      </LinearGradient>
      <View style={styles.grid}>
        {CURRENCY_KEYS.map((key) => {
          const isPreferred = key === preferred;
          return (
            <LinearGradient
              key={key}
              colors={WALLET_TILE_GRADIENTS[key]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={[styles.tile, isPreferred ? styles.tilePreferred : undefined]}
              testID={`profile-wallet-tile-${key}`}
            >
              <View style={styles.tileTop}>
                <ThemedText ltr style={styles.tileCode}>
                  {CURRENCY_CARD_CODES[key]}
                </ThemedText>
                {isPreferred ? (
                  <View style={styles.defaultBadge} testID={`profile-wallet-default-${key}`}>
                    <ThemedText style={styles.defaultBadgeText}>{PROFILE_TEXTS.walletDefault}</ThemedText>
                  </View>
                ) : null}
              </View>
              <ThemedText style={styles.tileLabel}>{CURRENCY_LABELS[key]}</ThemedText>
              <ThemedText style={styles.tileBalance} numberOfLines={1} adjustsFontSizeToFit testID={`profile-wallet-balance-${key}`}>
                {isolateLtr(getBalanceText(wallet, key))}
              </ThemedText>
            </LinearGradient>
          );
        })}
      </View>
      <View style={styles.footer}>
        <Ionicons name="add-circle-outline" size={18} color={Brand.primary} />
        <ThemedText style={styles.footerText}>{PROFILE_TEXTS.walletFooter}</ThemedText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  pressed: { opacity: 0.96, transform: [{ scale: 0.985 }] },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  headerStart: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerIcon: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: withAlpha(Tones.white, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTitle: { color: Brand.onPrimary, ...TextStyles.lead, fontWeight: FontWeights.bold },
  headerSubtitle: { color: Brand.onPrimaryMuted, ...TextStyles.caption },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  headerView: { color: Brand.onPrimary, ...TextStyles.footnote },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
    padding: 14,
  },
  tile: {
    width: '48%',
    borderRadius: Layout.radiusMd,
    padding: 12,
    gap: 2,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  tilePreferred: { borderColor: Brand.primary },
  tileTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  tileCode: { ...TextStyles.caption, fontWeight: FontWeights.bold, color: Brand.primaryDark, letterSpacing: 0.5 },
  defaultBadge: { borderRadius: 999, paddingHorizontal: 7, paddingVertical: 1, backgroundColor: Brand.primary },
  defaultBadgeText: { fontSize: FontSizes.tiny, lineHeight: 16, color: Brand.onPrimary },
  // On the pale tile gradients the muted grey stays under 4.5:1.
  tileLabel: { ...TextStyles.footnote, color: Brand.textSecondary },
  tileBalance: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.text },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: Brand.borderSoft,
    backgroundColor: Brand.primarySoft,
  },
  footerText: { ...TextStyles.body, color: Brand.primary },
});

const cardLook = [...cardStyle({ radius: 'xl', shadow: 'card' }), styles.card];
