/**
 * A fresh `Idempotency-Key`: 128 random bits in hex. The browser's (and Hermes') `crypto` when
 * there is one; otherwise the time and `Math.random`, which only needs to differ between one
 * user's orders within a day.
 */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
    // the clock in front, so that two weak generators started together still part
    const time = Date.now();
    for (let i = 0; i < 6; i += 1) bytes[i] = Math.floor(time / 256 ** i) % 256;
  }
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
