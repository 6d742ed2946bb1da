// Search over a generated catalog of 100,000 packages in Chromium at 4× CPU slowdown: the time
// from a keystroke to the frame that shows its results, for a query matching nothing, one
// matching about 5,000 packages and one matching about 50,000, and the page's JS heap.
// It prints figures; it is not a test.
//
//   npm run bench:search -w e2e        (BENCH_PACKAGES=100000 BENCH_REPEATS=5 BENCH_SLOWDOWN=4)
import { loginToken } from '../lib/api.ts';
import { launchBrowser, openAppPage } from '../lib/browser.ts';
import { startStack } from '../lib/stack.ts';
import { median } from './lib/measure.ts';
import { keystrokeToResults, LIMIT_MS, WATCH_SEARCH } from './lib/searchPaint.ts';

const PACKAGES = Number(process.env.BENCH_PACKAGES ?? 100_000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 5);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);

const QUERIES: [string, string][] = [
  ['matching nothing', 'ژژژ'],
  ['about 5,000', '500'],
  ['about 50,000', 'بسته'],
];

/** Packages whose title holds the query, counted once each however many networks sell them. */
async function matching(origin: string, query: string): Promise<number> {
  const answer = (await (await fetch(`${origin}/api/catalog/countries`)).json()) as {
    countries: { networks?: { packages?: Record<string, { id: number; title: string }[]> }[] }[];
  };
  const ids = new Set<number>();
  for (const country of answer.countries)
    for (const network of country.networks ?? [])
      for (const list of Object.values(network.packages ?? {})) for (const p of list) if (p.title.includes(query)) ids.add(p.id);
  return ids.size;
}

const stack = await startStack();
try {
  console.log(`Generating a catalog of ${PACKAGES} packages...`);
  stack.admin('catalog:generate', '--packages', String(PACKAGES));
  stack.admin('user:create', '--name', 'Bench', '--email', 'search@example.com', '--password', 'secret123', '--country', '1', '--verified');
  const token = await loginToken(stack.origin, 'search@example.com', 'secret123');
  const counts = await Promise.all(QUERIES.map(([, q]) => matching(stack.origin, q)));

  const browser = await launchBrowser();
  const { page, context } = await openAppPage(browser, { signedIn: { origin: stack.origin, token } });
  await page.addInitScript(WATCH_SEARCH);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const opened = Date.now();
  await page.goto(`${stack.origin}/search`);
  await page.waitForSelector('[data-testid="search-packages-hint"]', { timeout: 5 * LIMIT_MS });
  console.log(
    `\nSearch at ${SLOWDOWN}× CPU slowdown over ${PACKAGES} packages; usable ${((Date.now() - opened) / 1000).toFixed(1)} s after opening /search`,
  );
  for (const [i, [label, query]] of QUERIES.entries()) {
    const times: number[] = [];
    for (let r = 0; r < REPEATS; r++) times.push(await keystrokeToResults(page, query));
    const shown = times.map((t) => (Number.isFinite(t) ? t.toFixed(0) : `>${LIMIT_MS}`)).join(', ');
    console.log(`  ${label.padEnd(18)} "${query}" (${counts[i]} packages by title): median ${median(times).toFixed(0)} ms  [${shown}]`);
  }
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  console.log(`  JS heap after the runs: ${(heap.usedSize / 1048576).toFixed(1)} MB used of ${(heap.totalSize / 1048576).toFixed(1)} MB`);
  await browser.close();
} finally {
  await stack.stop();
}
