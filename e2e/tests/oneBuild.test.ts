import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { byTestId, launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { PASSWORD } from '../lib/journey.ts';
import { webBuildCopy, type WebBuild } from '../lib/webBuild.ts';

const require = createRequire(import.meta.url);
const { startStandInServer, reservePort } = require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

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
    assert.deepEqual(errors.filter((e) => !/Failed to load resource/.test(e)), []);
    await context.close();
  }
});
