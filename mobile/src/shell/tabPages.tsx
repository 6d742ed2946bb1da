import { useIsFocused } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { whenQuiet } from '@/platform/idle';

type TabNavigation = BottomTabBarProps['navigation'];

// The page that opened first has painted and asked for its data well before this.
const FIRST_IDLE_TIMEOUT_MS = 5000;
const NEXT_IDLE_TIMEOUT_MS = 2000;
// Someone typing or scrolling is not made to wait for a page built ahead.
const QUIET_MS = 1500;

/**
 * Builds the tab pages named in `names` ahead of their first visit, one per idle moment while the
 * user is not touching, typing or scrolling, so that a tab's first visit only shows a page that is
 * already there. A page built ahead asks nothing of the server until it is first shown.
 */
export function usePreloadTabs(navigation: TabNavigation, names: readonly string[], focusedName: string | undefined): void {
  // A page that has been in front is built already (and may hold what it was opened with).
  const visited = useRef(new Set<string>());
  // The navigator's helpers may be made anew on a change; the queue goes on with the latest.
  const latest = useRef(navigation);
  useLayoutEffect(() => {
    latest.current = navigation;
    if (focusedName !== undefined) visited.current.add(focusedName);
  });
  const key = names.join('|');
  useEffect(() => {
    const queue = key ? key.split('|') : [];
    let cancel = () => {};
    const next = (timeoutMs: number) => {
      const name = queue.shift();
      if (name === undefined) return;
      cancel = whenQuiet(
        () => {
          const { routes, index } = latest.current.getState();
          if (routes[index]?.name !== name && !visited.current.has(name)) latest.current.preload(name);
          next(NEXT_IDLE_TIMEOUT_MS);
        },
        QUIET_MS,
        timeoutMs,
      );
    };
    next(FIRST_IDLE_TIMEOUT_MS);
    return () => cancel();
  }, [key]);
}

/**
 * Wraps every tab page. One built ahead (mounted while another is in front) comes in as a
 * transition, which React renders in slices, so building it ahead holds up no frame either; a page
 * opened in front renders at once. In the browser a page that is not in front stays laid out
 * (its scroll place kept) but is not drawn, hit or reached by the keyboard.
 */
export function TabPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [ready, setReady] = useState(focused);
  useEffect(() => {
    if (!ready) startTransition(() => setReady(true));
  }, [ready]);
  if (!ready) return null;
  if (Platform.OS !== 'web') return children;
  return <View style={focused ? styles.inFront : styles.behind}>{children}</View>;
}

const styles = StyleSheet.create({
  inFront: { flex: 1 },
  behind: { flex: 1, visibility: 'hidden' } as ViewStyle,
});
