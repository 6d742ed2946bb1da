import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * What the system says right now, where it can be read at once: the browser's
 * prefers-reduced-motion. A phone answers only asynchronously; until then motion stays on.
 */
function reduceMotionNow(): boolean {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Whether the reader has asked for less motion (the phone's accessibility setting, or the
 * browser's prefers-reduced-motion), following later changes of it. Entrances then show their
 * content at once instead of fading or rising it in.
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(reduceMotionNow);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduce(value);
      },
      () => undefined,
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => setReduce(value));
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
