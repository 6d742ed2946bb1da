import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { precompress, writeServiceWorker } from '../../scripts/web-build.mjs';
import { byTestId, launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { PASSWORD } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';
import { webBuildCopy, type WebBuild } from '../lib/webBuild.ts';

const require = createRequire(import.meta.url);
const { startStandInServer, reservePort } =
  require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

// One web build, one folder, served by two servers: nothing in it names either of them.
let web: WebBuild;
let browser: Browser;
const servers: StandInServer[] = [];
const releases: (() => void)[] = [];

before(async () => {
  web = webBuildCopy();
  for (let i = 0; i < 2; i += 1) {
    const { port, release } = await reservePort();
    releases.push(release);
    servers.push(await startStandInServer({ port, webDir: web.dir }));
  }
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  for (const server of servers) await server.stop();
  for (const release of releases) release();
  web?.remove();
});

async function signInThroughTheForm(page: Page, email: string) {
  const login = page.locator(byTestId('login-screen')).last();
  await login.locator(byTestId('login-input')).waitFor({ timeout: 20000 });
  await login.locator(byTestId('login-input')).fill(email);
  await login.locator(byTestId('password-input')).fill(PASSWORD);
  await login.locator(byTestId('login-submit')).click();
  await page.waitForSelector(byTestId('app-tab-bar'), { timeout: 15000 });
}

test('the same build served on two ports signs in on each, talking only to the server it came from', async () => {
  for (const [i, server] of servers.entries()) {
    const email = `two-ports-${i}@example.com`;
    // each server has its own database: the account exists on this one only
    server.admin('user:create', '--name', 'Ali', '--email', email, '--password', PASSWORD, '--country', '1', '--verified');
    const { page, context, errors } = await openAppPage(browser);
    const calls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(new URL(request.url()).origin);
    });
    await page.goto(`${server.origin}/login`);
    await signInThroughTheForm(page, email);
    await screenshot(page, `one-build-port-${i}`);
    assert.ok(calls.length > 0);
    assert.deepEqual([...new Set(calls)], [server.origin]);
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
    await context.close();
  }
});

test('after a first visit the app starts with its server stopped and says it is offline; once the server is back it signs in', async () => {
  const { port, release } = await reservePort();
  releases.push(release);
  let server = await startStandInServer({ port, webDir: web.dir });
  const { page, context, errors } = await openAppPage(browser);
  try {
    await page.goto(`${server.origin}/login`);
    await page.locator(byTestId('login-input')).waitFor({ timeout: 20000 });
    // the service worker has kept the shell once it controls the page
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
    const shell = await page.evaluate(async () => {
      const keys = await caches.keys();
      return keys.length === 1 && (await (await caches.open(keys[0]!)).match('/index.html')) !== undefined;
    });
    assert.ok(shell, 'the shell is kept once the worker is active');
    assert.equal(await page.locator(byTestId('offline-notice')).count(), 0, 'no notice while the server is there');
    await server.stop();

    // a new start of the app, from the browser's store alone
    await page.goto(`${server.origin}/login`);
    await page.locator(byTestId('login-input')).waitFor({ timeout: 20000 });
    const notice = page.locator(byTestId('offline-notice'));
    await notice.waitFor({ timeout: 10000 });
    assert.equal((await notice.textContent())?.trim(), 'اتصال به اینترنت برقرار نیست');
    await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
    await settled(page);
    await screenshot(page, 'offline-start');

    server = await startStandInServer({ port, webDir: web.dir });
    servers.push(server);
    server.admin('user:create', '--name', 'Ali', '--email', 'back@example.com', '--password', PASSWORD, '--country', '1', '--verified');
    await notice.waitFor({ state: 'detached', timeout: 15000 });
    await signInThroughTheForm(page, 'back@example.com');

    // what the worker keeps: the shell and content-named files, never an answer of the server
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const key of await caches.keys())
        for (const request of await (await caches.open(key)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    assert.ok(
      kept.includes('/index.html') && kept.some((url) => /^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/.test(url)),
      kept.join(' '),
    );
    assert.deepEqual(
      kept.filter((url) => /^\/(api|storage|admin)\//.test(url)),
      [],
    );
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e)),
      [],
    );

    // A new build on the server: the open page keeps its own; the next start has the new one.
    const indexFile = path.join(web.dir, 'index.html');
    fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="app-build" content="next" />'));
    const next = writeServiceWorker(web.dir);
    precompress(web.dir);
    const buildOf = (p: Page) => p.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');
    await page.reload();
    await page.locator(byTestId('app-tab-bar')).waitFor({ timeout: 20000 });
    assert.equal(await buildOf(page), 'first', 'a reload with the page open stays on its build');
    // the new worker is installed beside the old one and waits
    await page.waitForFunction(
      () => {
        void navigator.serviceWorker
          .getRegistration()
          .then((r) => ((window as unknown as { waiting?: boolean }).waiting = r?.waiting != null));
        return (window as unknown as { waiting?: boolean }).waiting === true;
      },
      null,
      { timeout: 20000, polling: 200 },
    );
    await page.close();
    // it takes over once the last page of the old one is gone, which the browser notes a moment later
    let build = 'first';
    for (let start = 0; start < 3 && build !== 'next'; start += 1) {
      const again = await context.newPage();
      await again.goto(`${server.origin}/`);
      await again.locator(byTestId('app-tab-bar')).waitFor({ timeout: 20000 });
      build = await buildOf(again);
      if (build !== 'next') await again.close();
    }
    assert.equal(build, 'next');
    const keys = await context
      .pages()
      .at(-1)!
      .evaluate(() => caches.keys());
    assert.deepEqual(keys, [`shell-${next.version}`], 'the old version is gone');
  } finally {
    await context.close();
  }
});
