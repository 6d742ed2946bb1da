import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { getPackageDetail, getPackagePriceSummary, getPackageTheme } from '@/catalog';
import type { CurrencyKey } from '@/money';
import { ListRow, ListRowLine } from '@/ui';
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
function PackageSearchRow({
  result,
  currency,
  onPress,
}: {
  result: PackageSearchResult;
  currency: CurrencyKey;
  onPress: (result: PackageSearchResult) => void;
}) {
  const item = result.package;
  const theme = getPackageTheme(item.type);
  const color = theme?.color ?? Brand.primary;
  const detail = getPackageDetail(item);
  const testID = `search-package-${packageSearchResultKey(result)}`;
  const price = getPackagePriceSummary(item, currency);
  const location = packageLocationLine(result);
  return (
    <ListRow
      testID={testID}
      title={item.title}
      // Read out as shown: the row's every line, its price included.
      label={null}
      icon={theme?.icon ?? 'cube-outline'}
      iconColor={color}
      wellColor={withAlpha(color, TintAlpha.list)}
      onPress={() => onPress(result)}
      end={
        <ThemedText style={styles.price} testID={`${testID}-price`}>
          {price}
        </ThemedText>
      }
    >
      {detail ? <ListRowLine testID={`${testID}-detail`}>{detail}</ListRowLine> : null}
      <ListRowLine testID={`${testID}-location`}>{location}</ListRowLine>
    </ListRow>
  );
}

function AppDestinationRow({ item, onPress }: { item: AppDestination; onPress: (item: AppDestination) => void }) {
  return (
    <ListRow
      testID={`search-destination-${item.id}`}
      title={item.title}
      subtitle={item.subtitle}
      label={`${item.title}، ${item.subtitle}`}
      icon={item.icon}
      onPress={() => onPress(item)}
    />
  );
}

const styles = StyleSheet.create({
  sectionTitle: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'right' },
  sectionGap: { marginTop: 12 },
  emptyText: { ...TextStyles.footnoteLoose, color: Brand.textMuted, textAlign: 'right', paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  // Beside the chevron, never more than about two fifths of the row.
  price: { ...TextStyles.caption, color: Brand.primary, fontWeight: FontWeights.bold, textAlign: 'left', flexShrink: 1, maxWidth: '42%' },
});
