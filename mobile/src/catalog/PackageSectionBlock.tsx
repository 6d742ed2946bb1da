import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { FadeInView } from '@/motion';
import { Brand, Layout, TextStyles, ThemedText, FontWeights } from '@/theme';

import { SECTION_ENTRY_STAGGER_MS, sectionCountLabel } from './blocks';
import { PackageCardList } from './PackageCardList';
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
      <PackageCardList
        packages={section.items}
        currency={currency}
        onPackagePress={onPackagePress}
        cardTestID="package-card"
        gap={8}
        testID={`${testID}-list`}
      />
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
  pillText: { ...TextStyles.caption, fontWeight: FontWeights.semibold, color: Brand.primary },
  description: { ...TextStyles.captionLoose, color: Brand.textMuted },
});
