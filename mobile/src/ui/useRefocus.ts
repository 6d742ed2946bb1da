import { NavigationContext } from 'expo-router/react-navigation';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

export interface RefocusOptions {
  /** While false nothing is called. */
  enabled?: boolean;
}

/**
 * Calls `onRefocus` each time the hosting screen gains focus again after its first showing,
 * and when the app comes back to the foreground while the screen is in front.
 */
export function useRefocus(onRefocus: () => unknown, { enabled = true }: RefocusOptions = {}): void {
  const callback = useRef(onRefocus);
  useLayoutEffect(() => {
    callback.current = onRefocus;
  });

  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!enabled) return undefined;
    // The first focus is the mount itself.
    let seenFirstFocus = navigation?.isFocused() ?? true;
    const offFocus = navigation?.addListener('focus', () => {
      if (!seenFirstFocus) {
        seenFirstFocus = true;
        return;
      }
      void callback.current();
    });
    let appState = AppState.currentState;
    const appSub = AppState.addEventListener('change', (next) => {
      const cameBack = appState !== 'active' && next === 'active';
      appState = next;
      if (cameBack && (navigation?.isFocused() ?? true)) void callback.current();
    });
    return () => {
      offFocus?.();
      appSub.remove();
    };
  }, [navigation, enabled]);
}
