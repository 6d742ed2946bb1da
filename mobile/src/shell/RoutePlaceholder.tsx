import { StyleSheet, View } from 'react-native';

import { ThemedText } from '@/theme';

/** Temporary page for a route whose screen is not built yet. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <View style={styles.page} testID={`route-${name}`}>
      <ThemedText type="subtitle">{name}</ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7FAFF' },
});
