import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Brand, FadeInView, Layout, TextStyles, ThemedText } from '@/theme';

import { packageCardSubtitle, SECTION_ENTRY_STAGGER_MS, sectionCountLabel } from './blocks';
import { getPackageTheme } from './catalog';
import { CompactActionCard } from './CompactActionCard';
import { DEFAULT_CURRENCY, type CurrencyKey } from '@/money';
import { SectionHeading } from '@/ui';
import type { CatalogSection, Package } from './types';

export interface PackageSectionBlockProps {
  section: CatalogSection;
  sectionIndex?: number;
  currency?: CurrencyKey;
  onPackagePress?: (item: Package) => void;
  testID?: string;
}

export function PackageSectionBlock({
  section,
  sectionIndex = 0,
  currency = DEFAULT_CURRENCY,
  onPackagePress,
  testID = `package-section-${section.id}`,
}: PackageSectionBlockProps) {
  const count = sectionCountLabel(section);
  const renderCard = useCallback<ListRenderItem<Package>>(
    ({ item }) => (
      <CompactActionCard
        testID={`package-card-${item.id}`}
        title={item.title}
        subtitle={packageCardSubtitle(item, currency)}
        icon={getPackageTheme(item.type)?.icon ?? 'cube-outline'}
        onPress={onPackagePress ? () => onPackagePress(item) : undefined}
      />
    ),
    [currency, onPackagePress],
  );
  return (
    <FadeInView preset="slideIn" delay={sectionIndex * SECTION_ENTRY_STAGGER_MS} testID={testID} style={styles.block}>
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <View style={styles.heading}>
            <SectionHeading title={section.title} />
          </View>
          {count ? (
            <View style={styles.pill} testID={`${testID}-count`}>
              <Ionicons name="layers-outline" size={13} color={Brand.primary} />
              <ThemedText style={styles.pillText} testID={`${testID}-count-text`}>
                {count}
              </ThemedText>
            </View>
          ) : null}
        </View>
        {section.description ? <ThemedText style={styles.description}>{section.description}</ThemedText> : null}
      </View>
      {/* A network or the game section can hold thousands of packages: only the cards near the
          screen are drawn. The page's own list does the scrolling (this one never scrolls). */}
      <FlatList
        data={section.items}
        keyExtractor={packageKey}
        renderItem={renderCard}
        ItemSeparatorComponent={CardGap}
        scrollEnabled={false}
        initialNumToRender={PACKAGE_CARDS_FIRST_BATCH}
        maxToRenderPerBatch={PACKAGE_CARDS_FIRST_BATCH}
        windowSize={5}
        testID={`${testID}-list`}
      />
    </FadeInView>
  );
}

/** Enough cards to fill a phone screen before the list has measured anything. */
export const PACKAGE_CARDS_FIRST_BATCH = 12;

const packageKey = (item: Package) => String(item.id);

function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  header: { gap: 4 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.primaryLight,
  },
  pillText: { ...TextStyles.caption, fontWeight: '600', color: Brand.primary },
  description: { ...TextStyles.captionLoose, color: Brand.textMuted },
  gap: { height: 8 },
});
