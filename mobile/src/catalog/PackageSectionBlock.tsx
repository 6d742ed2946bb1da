import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Brand, FadeInView, Layout, ThemedText } from '@/theme';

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
      <View style={styles.cards}>
        {section.items.map((item) => (
          <CompactActionCard
            key={String(item.id)}
            testID={`package-card-${item.id}`}
            title={item.title}
            subtitle={packageCardSubtitle(item, currency)}
            icon={getPackageTheme(item.type)?.icon ?? 'cube-outline'}
            onPress={onPackagePress ? () => onPackagePress(item) : undefined}
          />
        ))}
      </View>
    </FadeInView>
  );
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
  pillText: { fontSize: 12, lineHeight: 18, fontWeight: '600', color: Brand.primary },
  description: { fontSize: 12, lineHeight: 20, color: Brand.textMuted },
  cards: { gap: 8 },
});
