// A first visit to the sign-in page over a slow phone link (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms latency), side by side: the same web build served by the real
// server with its precompressed files removed (every file raw, as before) and with them (brotli
// and gzip made at build time). Rounds alternate the order; medians of bytes and time printed.
// It prints figures; it is not a test.
//
//   npm run bench:first-visit -w e2e            (BENCH_ROUNDS=9 to change)
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { byTestId, launchBrowser } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

interface Visit {
  ms: number;
  bytes: number;
}

/** From navigation to the sign-in form shown in the app's font, and the bytes that came over the wire. */
async function firstVisit(browser: Browser, origin: string): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-AF' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  const started = Date.now();
  await page.goto(`${origin}/login`, { waitUntil: 'commit', timeout: 120000 });
  await page.waitForSelector(byTestId('login-input'), { state: 'visible', timeout: 120000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 120000 });
  const ms = Date.now() - started;
  // what is still on its way (the signed-in bundle, fetched when the page is idle) is not counted
  await context.close();
  return { ms, bytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function removePrecompressed(dir: string) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) removePrecompressed(full);
    else if (/\.(br|gz)$/.test(entry.name)) fs.rmSync(full);
  }
}

const after = await startStack();
const before = await startStack();
removePrecompressed(before.env.WEB_DIR ?? '');
const browser = await launchBrowser();
const results: Record<'raw' | 'precompressed', Visit[]> = { raw: [], precompressed: [] };
const stacks: Record<'raw' | 'precompressed', Stack> = { raw: before, precompressed: after };
try {
  for (let round = 0; round < ROUNDS; round += 1) {
    const order = round % 2 ? (['precompressed', 'raw'] as const) : (['raw', 'precompressed'] as const);
    for (const which of order) {
      const visit = await firstVisit(browser, stacks[which].origin);
      results[which].push(visit);
      console.log(`round ${round + 1} ${which.padEnd(13)} ${(visit.ms / 1000).toFixed(2)} s ${(visit.bytes / 1e6).toFixed(2)} MB`);
    }
  }
} finally {
  await browser.close();
  await before.stop();
  await after.stop();
}
console.log(`\nFirst visit to /login at 1.6 Mbit/s, 150 ms (medians of ${ROUNDS}):`);
for (const which of ['raw', 'precompressed'] as const) {
  const ms = median(results[which].map((v) => v.ms));
  const bytes = median(results[which].map((v) => v.bytes));
  console.log(`  ${which.padEnd(13)} ${(ms / 1000).toFixed(2)} s  ${(bytes / 1e6).toFixed(2)} MB`);
}
const ratio = median(results.raw.map((v) => v.ms)) / median(results.precompressed.map((v) => v.ms));
console.log(`  ${ratio.toFixed(2)}× faster`);
