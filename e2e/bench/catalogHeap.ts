// What a real-size catalog costs the web app, side by side for two builds: an earlier one (the
// "before") and this worktree's (the "after"), alternating which goes first, in Chromium at 4× CPU
// slowdown. Per build and round:
//   - over a generated catalog of 100,000 packages, signed in on the home: the JS heap after a
//     forced GC on the home and after each part of a tour (home → wallet → home twice, search,
//     boxes, explore), the longest task on each return to a tab, the first catalog row, and
//     the search's paint after a keystroke;
//   - on the seeded catalog: the signed-in cold start (greeting, first catalog row) against the
//     sign-in page's.
// Medians and spread over the rounds are printed. It prints figures; it is not a test.
//
//   BENCH_BEFORE_REF=54c5158 npm run bench:catalog-heap -w e2e
//   (or BENCH_BEFORE_WEB=<a web build folder>; BENCH_PAIRS=7 BENCH_PACKAGES=100000 BENCH_SLOWDOWN=4)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { loginToken } from '../lib/api.ts';
import { AUTH_TOKEN_KEY, launchBrowser } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';
import { ensureWebTemplate } from '../lib/webBuild.ts';
import { measureMotion, median, tapOn, tapOnSelector, timesToPaint } from './lib/measure.ts';
import { keystrokeToResults, WATCH_SEARCH } from './lib/searchPaint.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const REPO = path.resolve(HERE, '../..');
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const PACKAGES = Number(process.env.BENCH_PACKAGES ?? 100_000);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
const LIMIT_MS = 120_000;
// A page that runs long tasks for longer than this is measured as it is (the earlier boxes page does).
const QUIET_LIMIT_MS = 30_000;
const PASSWORD = 'secret123';

const FIRST_ROW = '[data-testid="package-section-game"]';
const GREETING = '[data-testid="home-fixed-header-subtitle"]';
const SEARCH_QUERIES: [string, string][] = [
  ['matching nothing', 'ژژژ'],
  ['about 5,000', '500'],
  ['about 50,000', 'بسته'],
];

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-catalog-heap-'));

/** The earlier build: a folder given as it is, or built here from a commit of this repository. */
function beforeBuild(): string {
  const given = process.env.BENCH_BEFORE_WEB;
  if (given) return path.resolve(given);
  const ref = process.env.BENCH_BEFORE_REF;
  if (!ref) throw new Error('say which build is the "before": BENCH_BEFORE_REF=<commit> or BENCH_BEFORE_WEB=<web build folder>');
  const tree = path.join(tmp, 'before-tree');
  fs.mkdirSync(tree);
  console.log(`Building the app at ${ref} (the "before")...`);
  execFileSync('sh', ['-c', `git -C "${REPO}" archive "${ref}" | tar -x -C "${tree}"`]);
  // The same installed packages, linked rather than copied.
  for (const dir of ['node_modules', 'mobile/node_modules']) {
    const from = path.join(REPO, dir);
    if (fs.existsSync(from)) execFileSync('cp', ['-al', from, path.join(tree, dir)]);
  }
  const out = path.join(tmp, 'before-web');
  execFileSync(
    process.execPath,
    ['-e', `import(${JSON.stringify(path.join(tree, 'scripts/web-build.mjs'))}).then((m) => m.buildWeb(${JSON.stringify(out)}))`],
    {
      stdio: 'inherit',
    },
  );
  return out;
}

interface Build {
  name: 'before' | 'after';
  seeded: Stack;
  big: Stack;
  seededToken: string;
  bigToken: string;
}

async function signedInStack(webDir: string, packages: number | null): Promise<{ stack: Stack; token: string }> {
  const stack = await startStack({ webDir });
  if (packages) stack.admin('catalog:generate', '--packages', String(packages));
  stack.admin('user:create', '--name', 'Bench', '--email', 'heap@example.com', '--password', PASSWORD, '--country', '1', '--verified');
  return { stack, token: await loginToken(stack.origin, 'heap@example.com', PASSWORD) };
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return heap.usedSize / 1048576;
}

/** Waits until the page has run no task of 50 ms or more for `quietMs` (its loads and entrances are over). */
/** Steps after which a page did not go quiet within the limit (measured all the same). */
const restless: string[] = [];

async function quiet(page: Page, quietMs = 1000, step = ''): Promise<void> {
  // A string, not a function: tsx would wrap named inner functions in a helper the page lacks.
  const settledInTime = await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const started = performance.now();
    const check = () => {
      const now = performance.now();
      if (now - last >= ${quietMs}) {
        observer.disconnect();
        resolve(true);
      } else if (now - started > ${QUIET_LIMIT_MS}) {
        observer.disconnect();
        resolve(false);
      } else setTimeout(check, 100);
    };
    setTimeout(check, 100);
  })`);
  if (!settledInTime) restless.push(step);
}

const visible = (page: Page, testId: string) => page.waitForSelector(`[data-testid="${testId}"]`, { state: 'visible', timeout: LIMIT_MS });

interface Tour {
  firstRowMs: number;
  heaps: Record<string, number>;
  /** The longest task of each return to a tab (0: none of 50 ms or more). */
  returns: Record<string, number>;
  search: Record<string, number[]>;
}

/** Signed in on the home over the big catalog, at the slowdown from the start, then the tour. */
async function tour(browser: Browser, build: Build): Promise<Tour> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(([key, token]) => localStorage.setItem(key, token), [AUTH_TOKEN_KEY, build.bigToken] as const);
  try {
    return await tourIn(context, build);
  } finally {
    await context.close();
  }
}

/** A round that takes longer than this is given up (and said so), and the next one runs. */
const ROUND_LIMIT_MS = 8 * 60_000;

async function tourIn(context: BrowserContext, build: Build): Promise<Tour> {
  const page = await context.newPage();
  page.setDefaultTimeout(LIMIT_MS);
  const crashed = new Promise<never>((_, reject) => page.on('crash', () => reject(new Error('the page crashed'))));
  const given = new Promise<never>((_, reject) => setTimeout(() => reject(new Error('the round took too long')), ROUND_LIMIT_MS).unref());
  return Promise.race([walk(page, context, build), crashed, given]);
}

async function walk(page: Page, context: BrowserContext, build: Build): Promise<Tour> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.addInitScript(`(() => {
    const tick = () => {
      if (document.querySelector(${JSON.stringify(FIRST_ROW)})) window.__firstRow = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  await page.addInitScript(WATCH_SEARCH);
  await page.goto(`${build.big.origin}/`);
  await page.waitForFunction(() => (window as unknown as { __firstRow?: number }).__firstRow !== undefined, null, { timeout: LIMIT_MS });
  const firstRowMs = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow);
  await quiet(page, 1000, `${build.name}: first load`);

  const heaps: Record<string, number> = { home: await heapAfterGc(cdp) };
  const returns: Record<string, number> = {};
  const backHome = async (label: string) => {
    returns[label] = (await measureMotion(page, await tapOn(page, 'صفحه اصلی'), 2000)).longest;
    await visible(page, 'home-screen');
    await quiet(page, 1000, `${build.name}: return home`);
  };

  for (const trip of [1, 2]) {
    await (
      await tapOn(page, 'کیف پول')
    )();
    await visible(page, 'wallet-screen');
    await quiet(page, 1000, `${build.name}: wallet`);
    await backHome(`home (wallet trip ${trip})`);
  }
  heaps['home→wallet→home ×2'] = await heapAfterGc(cdp);

  await (
    await tapOnSelector(page, '[data-testid="header-search"]')
  )();
  await page.waitForSelector('[data-testid="search-packages-hint"]', { timeout: LIMIT_MS });
  await quiet(page, 1000, `${build.name}: search opened`);
  const search: Record<string, number[]> = {};
  for (const [label, query] of SEARCH_QUERIES) {
    search[label] = [];
    for (let r = 0; r < 3; r++) search[label].push(await keystrokeToResults(page, query));
  }
  await page.getByTestId('search-input').fill('');
  await quiet(page, 1000, `${build.name}: search done`);
  heaps['search'] = await heapAfterGc(cdp);
  returns['home (from search, back button)'] = (
    await measureMotion(page, await tapOnSelector(page, '[data-testid="search-back"]'), 2000)
  ).longest;
  await quiet(page, 1000, `${build.name}: back from search`);

  await (
    await tapOn(page, 'بسته‌ها')
  )();
  await visible(page, 'boxes-screen');
  await quiet(page, 1000, `${build.name}: boxes`);
  heaps['boxes'] = await heapAfterGc(cdp);
  await backHome('home (from boxes)');

  // Explore has no tab: opened by its address, as a link in the app does.
  await page.evaluate(() => {
    history.pushState(null, '', '/explore');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await visible(page, 'explore-screen');
  await quiet(page, 1000, `${build.name}: explore`);
  heaps['explore'] = await heapAfterGc(cdp);
  await backHome('home (from explore)');
  heaps['home at the end'] = await heapAfterGc(cdp);
  return { firstRowMs, heaps, returns, search };
}

interface ColdStart {
  login: number;
  greeting: number;
  firstRow: number;
}

async function coldStart(browser: Browser, build: Build): Promise<ColdStart> {
  const [login] = await timesToPaint(browser, `${build.seeded.origin}/login`, ['[data-testid="login-screen"]'], { slowdown: SLOWDOWN });
  const [greeting, firstRow] = await timesToPaint(browser, `${build.seeded.origin}/`, [GREETING, FIRST_ROW], {
    slowdown: SLOWDOWN,
    storage: { [AUTH_TOKEN_KEY]: build.seededToken },
  });
  return { login: login!, greeting: greeting!, firstRow: firstRow! };
}

const stacks: Stack[] = [];
try {
  const dirs = { before: beforeBuild(), after: ensureWebTemplate() };
  const builds: Build[] = [];
  for (const name of ['before', 'after'] as const) {
    // Each build is served from a copy of its own, by a server of its own.
    const webDir = path.join(tmp, `${name}-served`);
    fs.cpSync(dirs[name], webDir, { recursive: true });
    console.log(`Starting the ${name} servers (seeded, and ${PACKAGES} packages)...`);
    const seeded = await signedInStack(webDir, null);
    const big = await signedInStack(webDir, PACKAGES);
    stacks.push(seeded.stack, big.stack);
    builds.push({ name, seeded: seeded.stack, big: big.stack, seededToken: seeded.token, bigToken: big.token });
  }

  const browser = await launchBrowser();
  const results: Record<'before' | 'after', { cold: ColdStart[]; tours: Tour[] }> = {
    before: { cold: [], tours: [] },
    after: { cold: [], tours: [] },
  };
  try {
    for (let i = 0; i < PAIRS; i++) {
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) {
        const started = Date.now();
        try {
          results[build.name].cold.push(await coldStart(browser, build));
          results[build.name].tours.push(await tour(browser, build));
        } catch (error) {
          console.log(`  round ${i + 1} ${build.name}: given up, ${(error as Error).message.split('\n')[0]}`);
          continue;
        }
        const t = results[build.name].tours.at(-1)!;
        const c = results[build.name].cold.at(-1)!;
        const mb = Object.values(t.heaps).map((x) => x.toFixed(0));
        const tasks = Object.values(t.returns).map((x) => x.toFixed(0));
        const found = Object.values(t.search).map((xs) => median(xs).toFixed(0));
        console.log(
          `  round ${i + 1} ${build.name} (${((Date.now() - started) / 1000).toFixed(0)} s): heap MB ${mb.join(' ')}; returns ms ${tasks.join(' ')}; search ms ${found.join(' ')}; first row ${t.firstRowMs.toFixed(0)} ms; cold login ${c.login.toFixed(0)} greeting ${c.greeting.toFixed(0)} row ${c.firstRow.toFixed(0)}`,
        );
      }
    }
  } finally {
    await browser.close();
  }

  const line = (label: string, pick: (name: 'before' | 'after') => number[], unit: string, digits = 0) => {
    const cells = (['before', 'after'] as const).map((name) => {
      const xs = pick(name);
      return `${name} ${median(xs).toFixed(digits)}${unit} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
    });
    console.log(`  ${label.padEnd(44)} ${cells.join('   ')}`);
  };

  console.log(`\n${PAIRS} rounds at ${SLOWDOWN}× CPU slowdown; medians (spread)`);
  if (restless.length > 0) console.log(`Not quiet within ${QUIET_LIMIT_MS / 1000} s (measured anyway): ${restless.join('; ')}`);
  console.log(`\nOver ${PACKAGES} packages, JS heap after a forced GC:`);
  const heapNames = Object.keys(results.after.tours[0]!.heaps);
  for (const name of heapNames) line(name, (b) => results[b].tours.map((t) => t.heaps[name]!), ' MB', 1);
  line('largest after the tour / home', (b) => results[b].tours.map((t) => Math.max(...Object.values(t.heaps)) / t.heaps.home!), '×', 2);
  console.log('\nLongest task on each return to the home (0: none of 50 ms or more):');
  for (const name of Object.keys(results.after.tours[0]!.returns)) line(name, (b) => results[b].tours.map((t) => t.returns[name]!), ' ms');
  console.log(`\nSearch over ${PACKAGES} packages, keystroke to the frame showing its results (3 per round):`);
  for (const [label] of SEARCH_QUERIES) line(label, (b) => results[b].tours.flatMap((t) => t.search[label]!), ' ms');
  console.log(`\nSigned-in cold start over ${PACKAGES} packages:`);
  line('first catalog row', (b) => results[b].tours.map((t) => t.firstRowMs), ' ms');
  console.log('\nCold start on the seeded catalog (ms from navigation to the first painted frame):');
  line('sign-in page', (b) => results[b].cold.map((c) => c.login), ' ms');
  line('signed in: greeting', (b) => results[b].cold.map((c) => c.greeting), ' ms');
  line('signed in: first catalog row', (b) => results[b].cold.map((c) => c.firstRow), ' ms');
  line('greeting / sign-in page, per round', (b) => results[b].cold.map((c) => c.greeting / c.login), '×', 2);
  line('first row / sign-in page, per round', (b) => results[b].cold.map((c) => c.firstRow / c.login), '×', 2);
} finally {
  for (const stack of stacks) await stack.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
