import { useEffect } from 'react';

import { preloadDeferred } from './deferred';

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

// Long enough for the first screen to have painted; a user is still typing when it starts.
const PRELOAD_AFTER_MS = 1500;

/** A while after the first screen has painted, when the page is idle, fetch the signed-in screens. */
export function usePreloadDeferred(): void {
  useEffect(() => {
    const idle = (globalThis as IdleWindow).requestIdleCallback;
    const start = () => void preloadDeferred().catch(() => undefined);
    const timer = setTimeout(() => (idle ? idle(start, { timeout: 3000 }) : start()), PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
}
