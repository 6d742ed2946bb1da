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

// The icon face loads asynchronously; loaded before any test renders, no icon renders again
// (outside act) when it arrives mid-test.
beforeAll(() => require('@expo/vector-icons/Ionicons').default.loadFont());

// A passing test prints nothing: an error or a warning on the console (an update outside act(...),
// a route the layout names but the test left out) is a fault of the test or of the app, and fails
// the test that printed it. Tests that expect one silence it with their own spy.
const { format } = require('node:util') as typeof import('node:util');

// Answers still on their way when a test ends are let in, inside act, before the tree is
// unmounted: otherwise they land between the test and its clean-up, outside act.
const realSetTimeout = globalThis.setTimeout;
// A request counts until its body has been read (the app reads every answer as text), so that
// a slow machine's late body is waited for too.
let requestsInFlight = 0;
const countedFetch = globalThis.fetch;
globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
  requestsInFlight += 1;
  let counted = true;
  const done = () => {
    if (counted) requestsInFlight -= 1;
    counted = false;
  };
  return countedFetch(...args).then(
    (response) => {
      const readText = response.text.bind(response);
      response.text = () => readText().finally(done);
      // an answer whose body nobody reads is done once its head is in
      if (response.bodyUsed || response.body === null) done();
      else (realSetTimeout(done, 1000) as unknown as { unref?: () => void }).unref?.();
      return response;
    },
    (error: unknown) => {
      done();
      throw error;
    },
  );
}) as typeof fetch;
const DRAIN_LIMIT_MS = 5000;
const DRAIN_STEP_MS = 10;
// Quiet steps in a row after the last answer: its body, what the screen makes of it, and a load
// that answer starts (the credit rates after the catalog) all come in that time.
const DRAIN_QUIET_STEPS = 10;
let rntlAct: (callback: () => Promise<void>) => Promise<void>;
const realPause = () => rntlAct(() => new Promise((resolve) => realSetTimeout(resolve, DRAIN_STEP_MS)));
afterEach(async () => {
  if (requestsInFlight === 0) return;
  let quiet = 0;
  for (let waited = 0; quiet < DRAIN_QUIET_STEPS && waited < DRAIN_LIMIT_MS; waited += DRAIN_STEP_MS) {
    await realPause();
    quiet = requestsInFlight > 0 ? 0 : quiet + 1;
  }
});
// Loaded after the hook above and before the check below, so that its unmount after each test
// runs between the two.
rntlAct = require('@testing-library/react-native').act;
// A screen that talks to the real server may take longer than the default second to show on a
// busy machine; the waiting queries still stop at the first match.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// Known library noise, each with why it cannot be fixed here. Keep it narrow.
const ALLOWED_CONSOLE: { level: 'error' | 'warn'; pattern: RegExp }[] = [
  // A list renders its later cells from a timer of its own; on a busy machine that timer can fire
  // between a test's last wait and its end, where no act() of the test's can hold it.
  { level: 'error', pattern: /^An update to VirtualizedList inside a test was not wrapped in act/ },
];

const printed: string[] = [];
for (const level of ['error', 'warn'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const text = format(...args);
    if (ALLOWED_CONSOLE.some((allowed) => allowed.level === level && allowed.pattern.test(text))) return;
    const during = expect.getState().currentTestName ?? 'outside any test';
    printed.push(`console.${level} (during "${during}"): ${text}`);
    original(...args);
  };
}

function failOnPrinted() {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`${lines.length} unexpected console message(s):\n\n${lines.join('\n\n')}`);
}

afterEach(failOnPrinted);

// The app keeps one catalog between its screens; each test starts as a fresh app, with none.
beforeEach(() => require('./src/catalog/catalogStore').forgetCatalog());
// What the file's own afterEach hooks print after the last test's check fails the file.
afterAll(failOnPrinted);

// A phone at its usual text size: the preset's window reports a font scale of 2. Tests of the
// larger text sizes spy on it (a plain function, so that restoring spies comes back to it).
require('react-native').PixelRatio.getFontScale = () => 1;
