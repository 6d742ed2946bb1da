// The tab routes every tab layout of the app names, so that a test's route tree has a page for
// each screen the layout declares (expo-router warns about each one missing).
import type { ComponentType } from 'react';

import { HIDDEN_TAB_ROUTES, VISIBLE_TABS } from '@/shell';

export const TAB_ROUTE_NAMES: readonly string[] = [...VISIBLE_TABS.map((tab) => tab.name), ...HIDDEN_TAB_ROUTES];

/** `(tabs)/<name>` for every tab route, drawn by `stub(name)`; `pages` take their places. */
export function everyTab(stub: (name: string) => ComponentType, pages: Record<string, ComponentType> = {}): Record<string, ComponentType> {
  return Object.fromEntries(TAB_ROUTE_NAMES.map((name) => [`(tabs)/${name}`, pages[name] ?? stub(name)]));
}
