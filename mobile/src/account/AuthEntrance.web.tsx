import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useReduceMotion } from '@/platform/reduceMotion';

import { AUTH_ENTRY_DURATION, AUTH_ENTRY_OFFSET, type AuthEntranceProps } from './authEntry';

/**
 * The browser runs the same entrance as a CSS animation: nothing to drive from script on the first
 * frames, and the first screen does not wait for the animation module. With prefers-reduced-motion
 * the content is there from the first frame.
 */
export function AuthEntrance({ rise = false, style, testID, children }: AuthEntranceProps) {
  const reduceMotion = useReduceMotion();
  return (
    <View style={[style, reduceMotion ? undefined : rise ? styles.rise : styles.fade]} testID={testID}>
      {children}
    </View>
  );
}

// Animated.timing's default easing is ease-in-out.
const motion = { animationDuration: `${AUTH_ENTRY_DURATION}ms`, animationTimingFunction: 'ease-in-out', animationFillMode: 'both' };
const styles = StyleSheet.create({
  fade: { ...motion, animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }] },
  rise: {
    ...motion,
    animationKeyframes: [
      { from: { opacity: 0, transform: `translateY(${AUTH_ENTRY_OFFSET}px)` }, to: { opacity: 1, transform: 'translateY(0px)' } },
    ],
  },
} as unknown as Record<'fade' | 'rise', ViewStyle>);
