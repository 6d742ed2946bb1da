import { StyleSheet } from 'react-native';

import { ThemedText } from '@/theme';

/**
 * A word a reader says with its card but that the card only shows as a colour or a glyph (the
 * unread dot): drawn see-through and out of the flow, so the card's name stays what it draws.
 */
export function SpokenOnly({ children, testID }: { children: string; testID?: string }) {
  return (
    // the theme's text, so that its size follows the reader's setting like every other text
    <ThemedText style={styles.hidden} testID={testID}>
      {children}
    </ThemedText>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
