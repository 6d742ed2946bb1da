import { useSyncExternalStore } from 'react';

// Whether the semicircle menu covers the screen. The menu is drawn inside the tab area; what
// floats above the whole app (the support button) reads this to step aside while it is open,
// and the tab bar to move its notch to the menu slot.
let covering = false;
const listeners = new Set<() => void>();

export function setMenuCovering(value: boolean): void {
  if (covering === value) return;
  covering = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => covering;

/** True while the open menu covers the screen. */
export function useMenuCovering(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}
