import { useMemo } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { DiagonalGradientProps } from './diagonal-gradient';

/**
 * The browser draws the diagonal itself, so the first frame has the gradient without measuring the
 * box first (the gradient library waits for a layout pass to work out its angle).
 */
export function DiagonalGradient({ colors, style, children }: DiagonalGradientProps) {
  const background = useMemo(() => ({ backgroundImage: `linear-gradient(to bottom right, ${colors.join(', ')})` }) as ViewStyle, [colors]);
  return <View style={[style, background]}>{children}</View>;
}
