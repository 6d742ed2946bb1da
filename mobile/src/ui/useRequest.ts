import { NavigationContext } from 'expo-router/react-navigation';
import { startTransition, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { whenConnectionBack } from '@/platform/connectionBack';

import { useRefocus } from './useRefocus';

export interface RequestState<T> {
  /** The last answer that arrived; kept through a failed reload. */
  data: T | undefined;
  /** True while a load runs (the first one included). */
  loading: boolean;
  /** The failure of the last load, null after a success. */
  error: unknown;
  /** Loads again; resolves when the answer has been handed to the screen, which renders it next (never rejects). */
  reload: () => Promise<void>;
  /** Loads again unless a load is already under way (its answer is as fresh). */
  reloadIfIdle: () => void;
  /** Changes the shown data in place, e.g. after marking a notice read. */
  setData: (update: (current: T | undefined) => T | undefined) => void;
}

interface Settled<T> {
  id: string | null;
  data: T | undefined;
  error: unknown;
}

export interface RequestOptions {
  /**
   * Reload when the hosting screen regains focus or the app comes back to the foreground, and
   * after a failure when the connection comes back (default true).
   */
  reloadOnFocus?: boolean;
  /** While false nothing is loaded (e.g. no signed-in user yet). */
  enabled?: boolean;
}

/**
 * Loads what a screen shows: at once (a screen built before its first showing: when it is first
 * shown), again when `inputs` change, again when the screen regains focus (at most once per
 * focus, never while a load runs), after a failure also when the connection comes back, and on
 * `reload`.
 * Answers that arrive after the screen has gone, or after a newer load started, are dropped, and
 * the `signal` handed to `load` is aborted then, so that the superseded request stops.
 * Nothing is cached: every load asks the server. Answers, and the reloads on focus, are applied
 * as transitions: the screen renders them in slices that give way to input and animation.
 */
export function useRequest<T>(
  load: (signal: AbortSignal) => Promise<T>,
  inputs: readonly unknown[] = [],
  { reloadOnFocus = true, enabled = true }: RequestOptions = {},
): RequestState<T> {
  const loadRef = useRef(load);
  useLayoutEffect(() => {
    loadRef.current = load;
  });

  // Inputs are plain values (ids, a section name), compared by value so callers can pass a fresh array.
  const key = JSON.stringify(inputs);
  const [tick, setTick] = useState(0);
  const requestId = `${tick}:${key}`;
  const [settled, setSettled] = useState<Settled<T>>({ id: null, data: undefined, error: null });
  const running = useRef(false);
  const mounted = useRef(false);
  const navigation = useContext(NavigationContext);
  const shown = useRef(false);
  const waiters = useRef<(() => void)[]>([]);

  const wakeWaiters = () => {
    const list = waiters.current;
    waiters.current = [];
    for (const wake of list) wake();
  };

  useEffect(() => {
    if (!enabled) return undefined;
    // Cleared when the screen goes or a newer load starts: that answer is then dropped.
    let live = true;
    const controller = new AbortController();
    running.current = true;
    const settle = (next: (current: Settled<T>) => Settled<T>) => {
      if (!live) return;
      running.current = false;
      startTransition(() => setSettled(next));
      wakeWaiters();
    };
    const start = () => {
      if (!live) return;
      loadRef.current(controller.signal).then(
        (answer) => settle(() => ({ id: requestId, data: answer, error: null })),
        (failure: unknown) => settle((current) => ({ id: requestId, data: current.data, error: failure ?? new Error('request failed') })),
      );
    };
    // The first load is asked in a task of its own, so that the render which mounted the screen
    // (a tab's first visit) is not made longer by the requests' start; later loads go at once.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const begin = () => {
      if (mounted.current) start();
      else timer = setTimeout(start, 0);
      mounted.current = true;
    };
    // A screen built ahead of its first showing (a tab page) asks nothing until it is shown.
    let offFocus: (() => void) | undefined;
    if (shown.current || !navigation || navigation.isFocused()) {
      shown.current = true;
      begin();
    } else {
      offFocus = navigation.addListener('focus', () => {
        offFocus?.();
        offFocus = undefined;
        shown.current = true;
        begin();
      });
    }
    return () => {
      offFocus?.();
      if (timer !== undefined) clearTimeout(timer);
      live = false;
      running.current = false;
      controller.abort();
    };
  }, [requestId, enabled, navigation]);

  // Whoever still waits when the screen goes is let go.
  useEffect(() => wakeWaiters, []);

  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiters.current.push(resolve);
        setTick((value) => value + 1);
      }),
    [],
  );

  // Known from the first render on, before the load's own effect has started it.
  const pending = enabled && settled.id !== requestId;
  const pendingRef = useRef(pending);
  useLayoutEffect(() => {
    pendingRef.current = pending;
  });
  const reloadIfIdle = useCallback(() => {
    // Never while a load runs: the running one already brings a fresh answer.
    if (!running.current && !pendingRef.current) startTransition(() => setTick((value) => value + 1));
  }, []);

  useRefocus(reloadIfIdle, { enabled: reloadOnFocus && enabled });

  // A screen left showing a failure tries again by itself once the browser is back online or
  // its page is focused again (a phone's return to the foreground is the refocus above).
  const failed = reloadOnFocus && enabled && settled.id === requestId && settled.error != null;
  useEffect(() => {
    if (!failed) return undefined;
    return whenConnectionBack(() => {
      if (navigation?.isFocused() ?? true) reloadIfIdle();
    });
  }, [failed, navigation, reloadIfIdle]);

  const setData = useCallback(
    (update: (current: T | undefined) => T | undefined) => setSettled((current) => ({ ...current, data: update(current.data) })),
    [],
  );

  return {
    data: settled.data,
    loading: pending,
    error: settled.id === requestId ? settled.error : null,
    reload,
    reloadIfIdle,
    setData,
  };
}
