import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { CurrencyKey } from '@/money';
import { FadeInView } from '@/motion';
import { Card, cardStyle } from '@/ui';
import { Brand, Layout, TextStyles, ThemedText, FontWeights } from '@/theme';

import { FIND_TEXTS as T, resultsCountLabel } from './findPackages';
import { PackageCardList } from './PackageCardList';
import type { Country, Network, Package } from './types';

export interface FindResultsProps {
  country: Country;
  network: Network | null;
  flagUrl: string | undefined;
  phone: string;
  results: readonly Package[];
  currency: CurrencyKey;
  onEditPhone: () => void;
  onEditCountry: () => void;
  onChoose: (item: Package) => void;
}

/** The network's bundles for the number typed, with the way back to the number and the country. */
export function FindResults({
  country,
  network,
  flagUrl,
  phone,
  results,
  currency,
  onEditPhone,
  onEditCountry,
  onChoose,
}: FindResultsProps) {
  return (
    <FadeInView preset="fadeUp" delay={40} style={styles.results} testID="find-results">
      <Pressable
        testID="find-phone-banner"
        accessibilityRole="button"
        onPress={onEditPhone}
        style={({ pressed }) => [styles.banner, pressed && styles.bannerPressed]}
      >
        <View style={styles.bannerIcon}>
          <Ionicons name="call" size={18} color={Brand.onPrimary} />
        </View>
        <View style={styles.flex}>
          <ThemedText style={styles.smallLabel}>{T.chosenPhone}</ThemedText>
          <ThemedText style={styles.bannerPhone} testID="find-phone-banner-text">
            {phone}
          </ThemedText>
        </View>
        <Ionicons name="create-outline" size={20} color={Brand.primary} />
      </Pressable>

      <View style={styles.boxes}>
        <Pressable
          testID="find-country-box"
          accessibilityRole="button"
          onPress={onEditCountry}
          style={({ pressed }) => [cardStyle(), styles.box, pressed && styles.boxPressed]}
        >
          {flagUrl ? (
            <Image source={{ uri: flagUrl }} style={styles.boxFlag} testID="find-country-box-flag" />
          ) : (
            <Ionicons name="globe-outline" size={24} color={Brand.primary} />
          )}
          <View style={styles.flex}>
            <ThemedText style={styles.smallLabel}>{T.countryLabel}</ThemedText>
            <ThemedText style={styles.boxValue} numberOfLines={1}>
              {country.name}
            </ThemedText>
          </View>
        </Pressable>
        <Card style={styles.box} testID="find-network-box">
          <Ionicons name="cellular-outline" size={24} color={Brand.primary} />
          <View style={styles.flex}>
            <ThemedText style={styles.smallLabel}>{T.networkLabel}</ThemedText>
            <ThemedText style={styles.boxValue} numberOfLines={1}>
              {network?.name ?? ''}
            </ThemedText>
          </View>
        </Card>
      </View>

      {results.length > 0 ? (
        <View style={styles.list}>
          <View style={styles.listHeader}>
            <ThemedText style={styles.listTitle}>{T.resultsHeader}</ThemedText>
            <ThemedText style={styles.listCount} testID="find-results-count">
              {resultsCountLabel(results.length)}
            </ThemedText>
          </View>
          <PackageCardList
            packages={results}
            currency={currency}
            onPackagePress={onChoose}
            cardTestID="find-result"
            gap={10}
            testID="find-results-list"
          />
        </View>
      ) : (
        <Card style={styles.empty} testID="find-no-results">
          <Ionicons name="cube-outline" size={32} color={Brand.textMuted} />
          <ThemedText style={styles.emptyText}>{T.noResults}</ThemedText>
        </Card>
      )}
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  results: { gap: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.primarySoft,
  },
  bannerPressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  bannerIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.primary,
  },
  smallLabel: { ...TextStyles.micro, color: Brand.textMuted },
  bannerPhone: {
    ...TextStyles.lead,
    fontWeight: FontWeights.bold,
    color: Brand.text,
    writingDirection: 'ltr',
    textAlign: 'right',
  },
  boxes: { flexDirection: 'row', gap: 12 },
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  boxPressed: { opacity: 0.9 },
  boxFlag: { width: 34, height: 34, borderRadius: 17 },
  boxValue: { ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.text },
  list: { gap: 10 },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  listTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.semibold, color: Brand.text },
  listCount: { ...TextStyles.captionLoose, color: Brand.textMuted },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24, paddingHorizontal: 18 },
  emptyText: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'center' },
});
