import { useCallback } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { DEFAULT_CURRENCY, type CurrencyKey } from '@/money';

import { packageCardSubtitle } from './blocks';
import { getPackageTheme } from './catalog';
import { CompactActionCard } from './CompactActionCard';
import type { Package } from './types';

/** Enough cards to fill a phone screen before the list has measured anything. */
export const PACKAGE_CARDS_FIRST_BATCH = 12;

export interface PackageCardListProps {
  packages: readonly Package[];
  currency?: CurrencyKey;
  onPackagePress?: (item: Package) => void;
  /** Each card's test id is this followed by "-" and the package's id. */
  cardTestID: string;
  /** Space between two cards. */
  gap: number;
  testID?: string;
}

/**
 * A network's or a country's packages as cards, one under another. They can be thousands: only
 * the cards near the screen are drawn, and the page's own list does the scrolling (this one
 * never scrolls by itself).
 */
export function PackageCardList({ packages, currency = DEFAULT_CURRENCY, onPackagePress, cardTestID, gap, testID }: PackageCardListProps) {
  const renderCard = useCallback<ListRenderItem<Package>>(
    ({ item }) => (
      <CompactActionCard
        testID={`${cardTestID}-${item.id}`}
        title={item.title}
        subtitle={packageCardSubtitle(item, currency)}
        icon={getPackageTheme(item.type)?.icon ?? 'cube-outline'}
        onPress={onPackagePress ? () => onPackagePress(item) : undefined}
      />
    ),
    [cardTestID, currency, onPackagePress],
  );
  const Gap = useCallback(() => <View style={{ height: gap }} />, [gap]);
  return (
    <FlatList
      data={packages}
      keyExtractor={packageKey}
      renderItem={renderCard}
      ItemSeparatorComponent={Gap}
      scrollEnabled={false}
      initialNumToRender={PACKAGE_CARDS_FIRST_BATCH}
      maxToRenderPerBatch={PACKAGE_CARDS_FIRST_BATCH}
      windowSize={5}
      testID={testID}
    />
  );
}

const packageKey = (item: Package) => String(item.id);
