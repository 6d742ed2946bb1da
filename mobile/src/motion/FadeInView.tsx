import { useEffect, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

export type FadeInPreset = 'fadeUp' | 'fade' | 'fadeScale' | 'slideIn';

export type FadeInViewProps = {
  preset?: FadeInPreset;
  delay?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

type FadeFrame = {
  opacity: number;
  transform: ({ translateX: number } | { translateY: number } | { scale: number })[];
};

// The look at progress p (0 → 1). Unknown presets fall through to fadeUp.
export function fadeInFrame(preset: string, p: number): FadeFrame {
  'worklet';
  switch (preset) {
    case 'fade':
      return { opacity: p, transform: [] };
    case 'fadeScale':
      return { opacity: p, transform: [{ translateY: 14 * (1 - p) }, { scale: 0.94 + 0.06 * p }] };
    case 'slideIn':
      return { opacity: p, transform: [{ translateX: 28 * (1 - p) }] };
    default:
      return { opacity: p, transform: [{ translateY: 18 * (1 - p) }] };
  }
}

export function FadeInView({ preset = 'fadeUp', delay = 0, duration = 520, style, children, testID }: FadeInViewProps) {
  const progress = useSharedValue(0);

  // Runs once on mount and again only when the timing changes, from wherever it stands.
  useEffect(() => {
    progress.value = withDelay(delay, withTiming(1, { duration, easing: Easing.out(Easing.cubic) }));
  }, [delay, duration, progress]);

  const animatedStyle = useAnimatedStyle(() => fadeInFrame(preset, progress.value), [preset]);

  return (
    <Animated.View testID={testID} style={[styles.rtl, animatedStyle, style]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });
