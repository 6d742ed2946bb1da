jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

// The app reads its server from the build configuration; tests point it at their own local server.
jest.mock('expo-constants', () => {
  const { testOrigin } = require('./test/port');
  const actual = jest.requireActual('expo-constants');
  const base = actual.default ?? actual;
  const expoConfig = { ...(base.expoConfig ?? {}), extra: { ...(base.expoConfig?.extra ?? {}), apiUrl: testOrigin() } };
  return { __esModule: true, ...actual, default: { ...base, expoConfig } };
});

// The native key store has no implementation under jest; an in-memory map stands in for it.
jest.mock('@/platform/secureStore', () => require('./test/memorySecureStore'));

// expo's runtime swaps in its native fetch, which has no native side under jest; put Node's back.
require('expo');
const nodeHttp = (globalThis as unknown as { __NODE_HTTP__: Record<string, unknown> }).__NODE_HTTP__;
for (const [name, value] of Object.entries(nodeHttp)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true, enumerable: true });
}

// Safe-area insets come from the native side; the library's own mock gives fixed ones.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
