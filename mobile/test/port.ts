/** A fixed port per jest worker, so the app's server origin is known before any module loads. */
export function testServerPort(): number {
  const base = Number(process.env.TEST_PORT_BASE) || 47100;
  return base + (Number(process.env.JEST_WORKER_ID) || 1);
}

export function testOrigin(): string {
  return `http://127.0.0.1:${testServerPort()}`;
}
