import { router, type Href } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Brand, TextStyles, ThemedText, FontWeights } from '@/theme';

import { FIND_PACKAGES_ENTRIES, FIND_PACKAGES_PATH, FIND_PACKAGES_TEXTS, type FindPackagesMode } from './blocks';
import { CompactActionCard } from './CompactActionCard';

export function openFindPackages(mode: FindPackagesMode): void {
  router.push({ pathname: FIND_PACKAGES_PATH, params: { mode } } as Href);
}

/** The way into the find-packages wizard, one card per mode. */
export function FindPackagesEntry({ compact = false, testID = 'find-packages-entry' }: { compact?: boolean; testID?: string }) {
  return (
    <View style={[styles.block, !compact && styles.margin]} testID={testID}>
      <View style={styles.header}>
        <ThemedText style={styles.title}>{FIND_PACKAGES_TEXTS.title}</ThemedText>
        <ThemedText style={styles.line}>{FIND_PACKAGES_TEXTS.line}</ThemedText>
      </View>
      <View style={styles.cards}>
        {FIND_PACKAGES_ENTRIES.map((entry) => (
          <CompactActionCard
            key={entry.mode}
            testID={`${testID}-${entry.mode}`}
            title={entry.title}
            subtitle={entry.subtitle}
            icon={entry.icon}
            tone={entry.tone}
            onPress={() => openFindPackages(entry.mode)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  margin: { marginHorizontal: 24 },
  header: { gap: 4 },
  title: { ...TextStyles.leadLoose, fontWeight: FontWeights.semibold, color: Brand.text },
  line: { ...TextStyles.captionLoose, color: Brand.textMuted },
  cards: { gap: 8 },
});
