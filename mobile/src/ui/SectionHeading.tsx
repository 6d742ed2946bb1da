import { StyleSheet, View } from 'react-native';

import { Brand, Layout, ThemedText, FontWeights, FontSizes } from '@/theme';

export function SectionHeading({ title, testID }: { title: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.accent} testID={testID ? `${testID}-accent` : undefined} />
      <ThemedText style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  accent: { width: 4, height: 18, borderRadius: Layout.radiusPill, backgroundColor: Brand.secondary },
  title: { flex: 1, fontSize: FontSizes.lead, lineHeight: 26, fontWeight: FontWeights.semibold, color: Brand.text },
});
