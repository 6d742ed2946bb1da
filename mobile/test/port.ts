/**
 * This test file's own free port (taken by the test environment before any module loads),
 * which the app's server origin points at under jest.
 */
export function testServerPort(): number {
  const port = (globalThis as { __TEST_SERVER_PORT__?: unknown }).__TEST_SERVER_PORT__;
  if (typeof port !== 'number') throw new Error('no test server port: run the tests with test/environment.js');
  return port;
}

export function testOrigin(): string {
  return `http://127.0.0.1:${testServerPort()}`;
}
