import { useEffect } from 'react';

import { whenIdle } from '@/platform/idle';
import { preloadDeferred } from './deferred';

// Long enough for the first screen to have painted; a user is still typing when it starts.
const PRELOAD_AFTER_MS = 1500;
const IDLE_TIMEOUT_MS = 3000;

/** A while after the first screen has painted, when the page is idle, fetch the signed-in screens. */
export function usePreloadDeferred(): void {
  useEffect(() => {
    let cancelIdle = () => undefined as void;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => void preloadDeferred().catch(() => undefined), IDLE_TIMEOUT_MS);
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);
}
