// The browser's fetch streams its body already.
export const streamingFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
