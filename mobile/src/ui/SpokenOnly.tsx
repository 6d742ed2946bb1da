import { StyleSheet, Text } from 'react-native';

/**
 * A word a reader says with its card but that the card only shows as a colour or a glyph (the
 * unread dot): drawn see-through and out of the flow, so the card's name stays what it draws.
 */
export function SpokenOnly({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.hidden} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
