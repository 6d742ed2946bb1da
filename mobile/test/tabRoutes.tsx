// The tab area's routes as the app has them: one per file of src/app/(tabs), so a test's route
// table stands in for every page, including one added after the test was written (expo-router
// warns about each page a layout names that the table lacks).
import fs from 'node:fs';
import path from 'node:path';
import type { ComponentType } from 'react';

const TAB_AREA = path.join(__dirname, '..', 'src', 'app', '(tabs)');

/** The route names of the tab area (file names without extension), its layout left out. */
export function tabAreaRoutes(): string[] {
  return fs
    .readdirSync(TAB_AREA)
    .filter((file) => /\.tsx?$/.test(file) && !file.startsWith('_layout.'))
    .map((file) => file.replace(/\.tsx?$/, ''))
    .sort();
}

/** `(tabs)/<name>` for every tab-area route, drawn by `stub(name)`; `pages` take their places. */
export function everyTab(stub: (name: string) => ComponentType, pages: Record<string, ComponentType> = {}): Record<string, ComponentType> {
  return Object.fromEntries(tabAreaRoutes().map((name) => [`(tabs)/${name}`, pages[name] ?? stub(name)]));
}
