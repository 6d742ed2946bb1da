import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { Brand, Layout, ThemedText } from '@/theme';
import { TabPageShell } from './TabPageShell';

/** Temporary page of a tab-area route whose screen is not built yet, framed like its neighbours. */
export function TabRoutePlaceholder({
  name,
  title,
  icon,
}: {
  name: string;
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
}) {
  return (
    <TabPageShell title={title} subtitle="این بخش به‌زودی در دسترس قرار می‌گیرد." icon={icon} testID={`route-${name}`}>
      <View style={styles.card}>
        <ThemedText ltr style={styles.route}>
          {name}
        </ThemedText>
      </View>
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Brand.surface,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    padding: 18,
    ...Layout.softShadow,
  },
  route: { color: Brand.textMuted },
});
