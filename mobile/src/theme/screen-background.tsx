import { StyleSheet, View } from 'react-native';

import { Brand } from './brand';

// Decoration only: it sits behind the page and never takes touches.
export function ScreenBackground() {
  return (
    <View testID="screen-background" style={styles.root}>
      <View style={[styles.circle, styles.large]} />
      <View style={[styles.circle, styles.middle]} />
      <View style={[styles.circle, styles.small]} />
      <View style={styles.topBand} />
      <View style={styles.bottomBand} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#F7FAFF',
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  circle: { position: 'absolute' },
  large: {
    width: 300,
    height: 300,
    borderRadius: 150,
    backgroundColor: Brand.primaryLight,
    opacity: 0.55,
    top: -100,
    left: -80,
  },
  middle: {
    width: 240,
    height: 240,
    borderRadius: 120,
    backgroundColor: Brand.accentSoft,
    opacity: 0.45,
    bottom: 120,
    right: -70,
  },
  small: {
    width: 140,
    height: 140,
    borderRadius: 70,
    backgroundColor: '#E8F2FF',
    opacity: 0.7,
    top: 200,
    right: 24,
  },
  topBand: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 240,
    backgroundColor: 'rgba(255,255,255,0.65)',
  },
  bottomBand: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: 180,
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
});
