import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { StartupScreen } from '@/signin';
import type { DeferredScreens } from './deferred';

export const DEFERRED_LOAD_FAILED = 'بارگذاری برنامه کامل نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';

let loaded: DeferredScreens | null = null;
let loading: Promise<DeferredScreens> | null = null;
// Screens waiting after a failed load: whichever load succeeds next brings them all in.
const waiting = new Set<(screens: DeferredScreens) => void>();

/** Starts (or joins) the one load of the signed-in screens; a failed load is asked again next time. */
export function preloadDeferred(): Promise<DeferredScreens> {
  loading ??= import('./screens').then(
    (screens) => {
      loaded = screens;
      for (const wake of [...waiting]) wake(screens);
      return screens;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

type AnyProps = Record<string, unknown>;
type AnyScreen = ComponentType<AnyProps>;

const WAITING = (
  <View style={StyleSheet.absoluteFill}>
    <StartupScreen message={null} />
  </View>
);

/**
 * A screen from the signed-in bundle. Once the bundle is in it renders at once; before that
 * `fallback` shows (the start-up spinner unless told otherwise). A failed load shows the reason
 * and "try again" in place of a whole screen; a part drawn over the screens (fallback null) shows
 * nothing and comes in with the next load that succeeds.
 */
export function deferred<K extends keyof DeferredScreens>(name: K, fallback: ReactNode = WAITING): DeferredScreens[K] {
  const wholeScreen = fallback !== null;
  const pick = (screens: DeferredScreens) => screens[name] as unknown as AnyScreen;
  function Deferred(props: AnyProps) {
    // Chosen once per mount, so a screen never changes type (and loses its state) mid-life.
    const [Screen, setScreen] = useState<AnyScreen | null>(() => (loaded ? pick(loaded) : null));
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      const arrive = (screens: DeferredScreens) => live && setScreen(() => pick(screens));
      waiting.add(arrive);
      preloadDeferred().then(arrive, () => live && setFailed(true));
      return () => {
        live = false;
        waiting.delete(arrive);
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (!failed || !wholeScreen) return <>{fallback}</>;
    return (
      <View style={StyleSheet.absoluteFill}>
        <StartupScreen
          message={DEFERRED_LOAD_FAILED}
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  }
  Deferred.displayName = `Deferred(${String(name)})`;
  return Deferred as unknown as DeferredScreens[K];
}
