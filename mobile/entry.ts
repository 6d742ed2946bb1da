// The router's own entry, except that in the browser the first render is not a transition.
// Rendered as a transition, React cuts the first page into 5 ms slices with a task each, and the
// sign-in page reaches the screen later; nothing is on screen yet that the slices would keep
// responsive. Phones keep the router's entry as it is. The two router files it names are its own
// entry's; build-tools/__tests__/routerInternals.test.ts fails when an upgrade moves them.
import '@expo/metro-runtime';

import { App } from 'expo-router/build/qualified-entry';

// Required in their branch, so that each build carries only its own.
if (process.env.EXPO_OS === 'web') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo') as typeof import('expo')).registerRootComponent(App);
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-router/build/renderRootComponent') as typeof import('expo-router/build/renderRootComponent')).renderRootComponent(App);
}
