import type { ReactNode } from 'react';

import * as screens from './screens';

export type DeferredScreens = typeof screens;
const table: DeferredScreens = screens;

// Phones load one bundle: the screens are there from the start.
export function deferred<K extends keyof DeferredScreens>(name: K, _fallback?: ReactNode): DeferredScreens[K] {
  return table[name];
}

export function preloadDeferred(): Promise<unknown> {
  return Promise.resolve(table);
}
