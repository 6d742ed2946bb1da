import { StyleSheet, View, type ViewProps } from 'react-native';

import { Colors } from './colors';

export type ThemedViewProps = ViewProps;

export function ThemedView({ style, ...rest }: ThemedViewProps) {
  return <View style={[styles.background, style]} {...rest} />;
}

const styles = StyleSheet.create({ background: { backgroundColor: Colors.background } });
