import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getPackageDetail, getPackagePriceSummary, getPackageTheme } from '@/catalog';
import type { CurrencyKey } from '@/money';
import { cardStyle } from '@/ui';
import { Brand, TextStyles, ThemedText, withAlpha, TintAlpha, FontWeights } from '@/theme';

import { packageLocationLine, packageSearchResultKey, type AppDestination, type PackageSearchResult } from './search';
import type { SearchRow } from './searchState';

export interface SearchRowViewProps {
  row: SearchRow;
  currency: CurrencyKey;
  onPackage: (result: PackageSearchResult) => void;
  onDestination: (destination: AppDestination) => void;
}

export const SearchRowView = memo(function SearchRowView({ row, currency, onPackage, onDestination }: SearchRowViewProps) {
  switch (row.type) {
    case 'title':
      return (
        <ThemedText style={[styles.sectionTitle, !row.first && styles.sectionGap]} testID={row.testID}>
          {row.text}
        </ThemedText>
      );
    case 'note':
      return (
        <ThemedText style={styles.emptyText} testID={row.testID}>
          {row.text}
        </ThemedText>
      );
    case 'package':
      return <PackageSearchRow result={row.result} currency={currency} onPress={onPackage} />;
    case 'destination':
      return <AppDestinationRow item={row.destination} onPress={onDestination} />;
  }
});

// Every line wraps: a game's quantity or a long price must never be cut off.
function PackageSearchRow({ result, currency, onPress }: { result: PackageSearchResult; currency: CurrencyKey; onPress: (result: PackageSearchResult) => void }) {
  const item = result.package;
  const theme = getPackageTheme(item.type);
  const color = theme?.color ?? Brand.primary;
  const detail = getPackageDetail(item);
  const testID = `search-package-${packageSearchResultKey(result)}`;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={() => onPress(result)} style={[cardStyle({ radius: 'md' }), styles.row]}>
      <View style={[styles.badge, { backgroundColor: withAlpha(color, TintAlpha.list) }]}>
        <Ionicons name={theme?.icon ?? 'cube-outline'} size={20} color={color} />
      </View>
      <View style={styles.rowBody}>
        <ThemedText style={styles.rowTitle}>{item.title}</ThemedText>
        {detail ? (
          <ThemedText style={styles.rowLine} testID={`${testID}-detail`}>
            {detail}
          </ThemedText>
        ) : null}
        <ThemedText style={styles.rowLine} testID={`${testID}-location`}>
          {packageLocationLine(result)}
        </ThemedText>
      </View>
      <View style={styles.rowEnd}>
        <ThemedText style={styles.price} testID={`${testID}-price`}>
          {getPackagePriceSummary(item, currency)}
        </ThemedText>
        <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
      </View>
    </Pressable>
  );
}

function AppDestinationRow({ item, onPress }: { item: AppDestination; onPress: (item: AppDestination) => void }) {
  return (
    <Pressable
      testID={`search-destination-${item.id}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={[cardStyle({ radius: 'md' }), styles.row]}
    >
      <View style={[styles.badge, { backgroundColor: Brand.primaryLight }]}>
        <Ionicons name={item.icon} size={20} color={Brand.primary} />
      </View>
      <View style={styles.rowBody}>
        <ThemedText style={styles.rowTitle}>{item.title}</ThemedText>
        <ThemedText style={styles.rowLine}>{item.subtitle}</ThemedText>
      </View>
      <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'right' },
  sectionGap: { marginTop: 12 },
  emptyText: { ...TextStyles.footnoteLoose, color: Brand.textMuted, textAlign: 'right', paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 2 },
  rowTitle: { ...TextStyles.body, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'right' },
  rowLine: { ...TextStyles.captionLoose, color: Brand.textMuted, textAlign: 'right' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '42%' },
  price: { ...TextStyles.caption, color: Brand.primary, fontWeight: FontWeights.bold, textAlign: 'left', flexShrink: 1 },
});
