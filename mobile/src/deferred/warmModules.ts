import { whenIdle } from '@/platform/idle';

/** A folder's public face: reading one of its names runs the module behind it, once. */
export type ModuleFace = Record<string, unknown>;

// One slice of warming stays well inside a frame's budget.
const SLICE_MS = 8;
const IDLE_TIMEOUT_MS = 4000;

/**
 * Requires are inlined, so a page's modules run when it is first drawn, in the same task as its
 * first render. This reads every name of the given folders ahead, a few at a time while the page
 * is idle, so that a first visit only renders. Gives a cancel.
 */
export function warmModules(faces: readonly ModuleFace[], now: () => number = Date.now): () => void {
  const pending = faces.flatMap((face) => Object.keys(face).map((name) => [face, name] as const));
  let cancel = () => undefined as void;
  let stopped = false;
  const slice = () => {
    if (stopped) return;
    const started = now();
    while (pending.length > 0 && now() - started < SLICE_MS) {
      const [face, name] = pending.shift()!;
      try {
        void face[name];
      } catch {
        // A module that fails here fails again, with its own message, where it is used.
      }
    }
    if (pending.length > 0) cancel = whenIdle(slice, IDLE_TIMEOUT_MS);
  };
  cancel = whenIdle(slice, IDLE_TIMEOUT_MS);
  return () => {
    stopped = true;
    cancel();
  };
}
