// Work that waits for a quiet moment of the page (or, where the platform has no idle signal, the next turn).
type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `run` once nothing more urgent is waiting (at the latest after `timeoutMs`); gives a cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const { requestIdleCallback, cancelIdleCallback } = globalThis as IdleGlobal;
  if (requestIdleCallback) {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

// When the user last touched, typed or scrolled in the browser (phones: never known, so never).
let lastInputAt = -Infinity;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput) return;
  watchingInput = true;
  const target = (globalThis as { document?: EventTarget }).document;
  if (typeof target?.addEventListener !== 'function') return;
  const note = () => {
    lastInputAt = Date.now();
  };
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'input', 'wheel', 'scroll']) {
    target.addEventListener(type, note, { capture: true, passive: true });
  }
}

/**
 * Like `whenIdle`, and also once nobody has touched, typed or scrolled for `quietMs`: work done
 * ahead of time gives way to someone using the page. Gives a cancel.
 */
export function whenQuiet(run: () => void, quietMs: number, timeoutMs: number): () => void {
  watchInput();
  let cancel = () => {};
  const attempt = () => {
    cancel = whenIdle(() => {
      const wait = lastInputAt + quietMs - Date.now();
      if (wait <= 0) {
        run();
        return;
      }
      const timer = setTimeout(attempt, wait);
      cancel = () => clearTimeout(timer);
    }, timeoutMs);
  };
  attempt();
  return () => cancel();
}
