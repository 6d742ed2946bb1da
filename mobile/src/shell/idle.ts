import { startTransition, useEffect, useState } from 'react';

import { whenIdle } from '@/platform/idle';

/**
 * Runs `run` in a task of its own once the next frame has been painted, so that what the
 * current task changed is on screen before `run`'s work starts; gives a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

// Long enough for the first screen to have painted and asked for its data.
const IDLE_TIMEOUT_MS = 2000;

/**
 * False until the app is idle after the first paint, then true for good; true at once when
 * `needed` is. The switch is rendered as a transition: React builds what it reveals in slices
 * that give way to input, so mounting ahead of time never holds up a frame.
 */
export function useReadyWhenIdle(needed: boolean): boolean {
  const [ready, setReady] = useState(needed);
  if (needed && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    return whenIdle(() => startTransition(() => setReady(true)), IDLE_TIMEOUT_MS);
  }, [ready]);
  return ready;
}

/**
 * False for a component's first frame, then true for good. The switch is a transition, so what
 * it reveals renders in slices that give way to input and to the frames of running animations.
 */
export function useAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  return ready;
}
