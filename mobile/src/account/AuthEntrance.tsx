import { useEffect, useMemo, useState } from 'react';
import { Animated } from 'react-native';

import { useReduceMotion } from '@/platform/reduceMotion';

import { AUTH_ENTRY_DURATION, AUTH_ENTRY_OFFSET, type AuthEntranceProps } from './authEntry';

/** Fades (and raises) its content in once, as the sign-in pages open; at once when the reader asked for less motion. */
export function AuthEntrance({ rise = false, style, testID, children }: AuthEntranceProps) {
  const reduceMotion = useReduceMotion();
  const [entry] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduceMotion) {
      entry.setValue(1);
      return undefined;
    }
    const run = Animated.timing(entry, { toValue: 1, duration: AUTH_ENTRY_DURATION, useNativeDriver: true });
    run.start();
    return () => run.stop();
  }, [entry, reduceMotion]);
  const motion = useMemo(
    () =>
      rise
        ? { opacity: entry, transform: [{ translateY: entry.interpolate({ inputRange: [0, 1], outputRange: [AUTH_ENTRY_OFFSET, 0] }) }] }
        : { opacity: entry },
    [entry, rise],
  );
  return (
    <Animated.View style={[style, reduceMotion ? undefined : motion]} testID={testID}>
      {children}
    </Animated.View>
  );
}
