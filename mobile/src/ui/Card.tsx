import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Brand, Layout } from '@/theme';

export type CardRadius = 'md' | 'lg' | 'xl';
export type CardShadow = 'none' | 'soft' | 'card';
export type CardTone = 'surface' | 'muted';

export interface CardProps {
  children?: ReactNode;
  radius?: CardRadius;
  shadow?: CardShadow;
  tone?: CardTone;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The app's card: a bordered surface with one of the brand radii and shadows. */
export function cardStyle({ radius = 'lg', shadow = 'soft', tone = 'surface' }: Omit<CardProps, 'children' | 'style' | 'testID'> = {}) {
  return [styles.base, radii[radius], shadows[shadow], tone === 'muted' ? styles.muted : null];
}

export function Card({ children, style, testID, ...look }: CardProps) {
  return (
    <View style={[cardStyle(look), style]} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  base: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.borderSoft },
  muted: { backgroundColor: Brand.surfaceMuted },
});

const radii = StyleSheet.create({
  md: { borderRadius: Layout.radiusMd },
  lg: { borderRadius: Layout.radiusLg },
  xl: { borderRadius: Layout.radiusXl },
});

const shadows = StyleSheet.create({
  none: {},
  soft: { ...Layout.softShadow },
  card: { ...Layout.cardShadow },
});
