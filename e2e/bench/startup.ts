// Start-up and animation figures of the web build in Chromium at 4× CPU slowdown, side by side
// with a blank router app built from the same packages (with Expo's default Metro settings, with
// the app's own, and with the app's own and its entry): rounds rotate the order, medians and
// spread are printed. Then the long tasks and frame rate of opening the semicircle menu, dragging
// its wheel, collapsing the home header and changing tabs (two first visits, then back to a page
// already built), and the first tab change again on fresh pages, since one page gives one reading. Buttons are tapped as a person taps.
// It prints figures; it is not a test.
//
//   npm run bench:startup -w e2e            (BENCH_PAIRS=9 BENCH_SLOWDOWN=4 to change)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';

import { buildWeb } from '../../scripts/web-build.mjs';
import { launchBrowser } from '../lib/browser.ts';
import { contentTypeOf, startStack } from '../lib/stack.ts';
import { measureMotion, median, spread, tapOn, timesToPaint } from './lib/measure.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);

/** Serves a web build the same way for both apps: files from memory, deep links to index.html. */
async function serveDir(dir: string): Promise<{ origin: string; stop(): Promise<void> }> {
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    let body = cache.get(file);
    if (!body) cache.set(file, (body = fs.readFileSync(file)));
    res.writeHead(200, { 'Content-Type': contentTypeOf(file) });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Milliseconds from navigation start to the first frame painted after `selector` appeared. */
const timeToPaint = async (browser: Browser, url: string, selector: string) =>
  (await timesToPaint(browser, url, [selector], { slowdown: SLOWDOWN }))[0]!;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
const stack = await startStack();
const appDir = path.join(tmp, 'app');
const blankDir = path.join(tmp, 'blank');
console.log('Building the app and the blank router app...');
buildWeb(appDir);
// The blank app three times: with Expo's default Metro settings, with the app's own settings, and
// with those and the app's entry (which does not render the first page as a transition).
const blankSameDir = path.join(tmp, 'blank-same');
const blankEntryDir = path.join(tmp, 'blank-entry');
for (const [dir, appMetro, appEntry] of [
  [blankDir, '0', '0'],
  [blankSameDir, '1', '0'],
  [blankEntryDir, '1', '1'],
] as const) {
  const blank = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    cwd: path.join(HERE, 'blank-app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', BENCH_APP_METRO: appMetro, BENCH_APP_ENTRY: appEntry },
    stdio: 'ignore',
  });
  if (blank.status !== 0) throw new Error('blank app build failed');
}

const appServer = await serveDir(appDir);
const blankServer = await serveDir(blankDir);
const blankSameServer = await serveDir(blankSameDir);
const blankEntryServer = await serveDir(blankEntryDir);
const browser = await launchBrowser();
try {
  // The app's own server answers /api; the login screen itself makes no call without a token.
  const appUrl = `${appServer.origin}/login`;
  const blankUrl = `${blankServer.origin}/`;
  const blankSameUrl = `${blankSameServer.origin}/`;
  const blankEntryUrl = `${blankEntryServer.origin}/`;
  const paints = {
    app: () => timeToPaint(browser, appUrl, '[data-testid="login-screen"]'),
    blank: () => timeToPaint(browser, blankUrl, '[data-testid="blank-screen"]'),
    blankSame: () => timeToPaint(browser, blankSameUrl, '[data-testid="blank-screen"]'),
    blankEntry: () => timeToPaint(browser, blankEntryUrl, '[data-testid="blank-screen"]'),
  };
  type Run = keyof typeof paints;
  const builds = Object.keys(paints) as Run[];
  const times = Object.fromEntries(builds.map((name) => [name, [] as number[]])) as Record<Run, number[]>;
  for (const paint of Object.values(paints)) await paint();
  // Rotate which goes first so that drift on a shared machine falls on every build.
  const orders = builds.map((_, k) => builds.map((__, j) => builds[(j + k) % builds.length]!));
  for (let i = 0; i < PAIRS; i++) {
    for (const name of orders[i % orders.length]!) times[name].push(await paints[name]());
  }
  const ratio = (base: number[]) => {
    const r = times.app.map((t, i) => t / base[i]!);
    return `median ${median(r).toFixed(2)}×  spread ${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)}`;
  };
  console.log(`\nStart-up at ${SLOWDOWN}× CPU slowdown, ${PAIRS} rounds (ms from navigation to the first painted frame):`);
  console.log(`  blank router app (Expo's Metro defaults)  median ${median(times.blank).toFixed(0)}  spread ${spread(times.blank)}`);
  console.log(
    `  blank router app (the app's Metro config)  median ${median(times.blankSame).toFixed(0)}  spread ${spread(times.blankSame)}`,
  );
  console.log(
    `  blank router app (Metro config and entry)  median ${median(times.blankEntry).toFixed(0)}  spread ${spread(times.blankEntry)}`,
  );
  console.log(`  login screen                               median ${median(times.app).toFixed(0)}  spread ${spread(times.app)}`);
  console.log(`  login / blank (defaults), per round        ${ratio(times.blank)}`);
  console.log(`  login / blank (same config), per round     ${ratio(times.blankSame)}`);
  console.log(`  login / blank (config and entry), per round ${ratio(times.blankEntry)}`);

  // Motion, signed in on the home screen.
  stack.admin('user:create', '--name', 'Bench', '--email', 'bench@example.com', '--password', 'secret123', '--country', '1', '--verified');
  const login = await fetch(`${stack.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ login: 'bench@example.com', password: 'secret123' }),
  });
  const { token } = (await login.json()) as { token: string };
  /** A fresh page signed in on the home, left to settle, then slowed down. */
  const openHome = async (settleMs: number) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((t) => localStorage.setItem('qm_auth_token', t), token);
    const page = await context.newPage();
    // The app is served by its own server here, so that the signed-in screens get their answers.
    await page.goto(`${stack.origin}/`);
    await page.waitForSelector('[data-testid="home-screen"], [data-testid="catalog-panel"]', { timeout: 60000 });
    await page.waitForTimeout(settleMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return { context, page };
  };
  const { context, page } = await openHome(1500);
  // Each entry readies its input outside the measured window and hands back the input itself.
  const ready = (action: () => Promise<void>) => async () => action;
  const runs: [string, () => Promise<() => Promise<void>>][] = [
    ['open the menu', () => tapOn(page, 'منو')],
    [
      'drag the wheel',
      ready(async () => {
        await page.mouse.move(195, 600);
        await page.mouse.down();
        for (let y = 600; y >= 480; y -= 8) await page.mouse.move(195, y);
        await page.mouse.up();
      }),
    ],
    ['close the menu', ready(() => page.keyboard.press('Escape'))],
    ['collapse the header', ready(() => page.mouse.wheel(0, 400))],
    ['change tab', () => tapOn(page, 'کیف پول')],
    // Another first visit, then a page already built.
    ['change tab again', () => tapOn(page, 'پروفایل')],
    ['back to home', () => tapOn(page, 'صفحه اصلی')],
  ];
  console.log(`\nMotion at ${SLOWDOWN}× CPU slowdown (1.5 s after each action; taps rest 80 ms):`);
  for (const [name, prepare] of runs) {
    try {
      const m = await measureMotion(page, await prepare());
      // The browser reports only tasks of 50 ms or more.
      const longest = m.longest > 0 ? `longest task ${m.longest.toFixed(0)} ms` : 'no task of 50 ms or more';
      console.log(`  ${name.padEnd(20)} ${longest}, tasks over 50 ms ${m.tasksOver50}, ${m.fps.toFixed(0)} fps`);
    } catch (error) {
      console.log(`  ${name.padEnd(20)} could not be measured: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  await context.close();

  // The first tab change again on fresh pages: one page gives one reading, and this one varies.
  // Tapped as above, and alternately with a locator's click, whose checks run inside the window
  // (the way this was measured before).
  const FIRST_VISITS = Number(process.env.BENCH_FIRST_VISITS ?? 5);
  const firstVisits = { tap: [] as number[], click: [] as number[] };
  for (let i = 0; i < FIRST_VISITS * 2; i++) {
    const how = i % 2 === 0 ? 'tap' : 'click';
    const { context: fresh, page: freshPage } = await openHome(3000);
    const input =
      how === 'tap' ? await tapOn(freshPage, 'کیف پول') : () => freshPage.getByRole('button', { name: 'کیف پول', exact: true }).click();
    firstVisits[how].push((await measureMotion(freshPage, input)).longest);
    await fresh.close();
  }
  for (const [how, label] of [
    ['tap', 'tapped'],
    ['click', "with a locator's click"],
  ] as const) {
    const list = firstVisits[how];
    const over = list.filter((ms) => ms >= 50).length;
    console.log(
      `  first tab change on ${FIRST_VISITS} fresh pages, ${label}: longest task per page ${list.map((ms) => (ms > 0 ? ms.toFixed(0) : '<50')).join(' ')}; ${over} of ${FIRST_VISITS} with a task of 50 ms or more`,
    );
  }
} finally {
  await browser.close();
  await appServer.stop();
  await blankServer.stop();
  await blankSameServer.stop();
  await blankEntryServer.stop();
  await stack.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
