import { whenIdle } from '@/platform/idle';

/** A module's exports: reading one of a folder index's names runs the module behind it, once. */
export type ModuleFace = Record<string, unknown>;

/** Runs one module (a `require` of it) and gives its exports. */
export type ModuleLoader = () => unknown;

// One slice of warming stays well inside a frame's budget.
const SLICE_MS = 8;
const IDLE_TIMEOUT_MS = 4000;

type Step = { load: ModuleLoader } | { face: ModuleFace; name: string };

/**
 * Requires are inlined, so a page's modules run when it is first drawn, in the same task as its
 * first render. This runs the given modules ahead, a few at a time while the page is idle, so that
 * a first visit only renders; every name of a loaded module is read too, which runs what a folder's
 * index.ts re-exports. Gives a cancel.
 */
export function warmModules(loaders: readonly ModuleLoader[], now: () => number = Date.now): () => void {
  const pending: Step[] = loaders.map((load) => ({ load }));
  let cancel = () => undefined as void;
  let stopped = false;
  const slice = () => {
    if (stopped) return;
    const started = now();
    while (pending.length > 0 && now() - started < SLICE_MS) {
      const step = pending.shift()!;
      try {
        if ('load' in step) {
          const face = step.load();
          if (face && typeof face === 'object') pending.unshift(...Object.keys(face).map((name) => ({ face: face as ModuleFace, name })));
        } else {
          void step.face[step.name];
        }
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
