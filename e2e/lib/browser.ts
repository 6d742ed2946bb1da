import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../artifacts');

/** Debian's chromium from PATH, or the one CHROMIUM_PATH names. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  const isRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The sandbox cannot start as root; ordinary users keep it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors seen so far. */
  errors: string[];
}

// How the web build keeps the sign-in: its secure store is localStorage, and the token is
// stored as it is under the app's key (mobile/src/platform/secureStore.web.ts, mobile/src/api/config.ts).
export const AUTH_TOKEN_KEY = 'qm_auth_token';

/** The token the app has stored, or null when it is signed out. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), AUTH_TOKEN_KEY);
}

export interface SignedIn {
  origin: string;
  token: string;
}

/**
 * A phone-sized page that records every uncaught error and console error. With `signedIn`
 * the app's store holds the token before the first page loads, as after a sign-in.
 */
export async function openAppPage(
  browser: Browser,
  options: {
    signedIn?: SignedIn;
    viewport?: { width: number; height: number };
    /** Device pixels per CSS px: 2 with half the phone's width is the browser zoomed to 200%. */
    deviceScaleFactor?: number;
    /** A touch screen: taps instead of mouse clicks. */
    hasTouch?: boolean;
  } = {},
): Promise<AppPage> {
  const { signedIn } = options;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'fa-AF',
    hasTouch: options.hasTouch ?? false,
    storageState: signedIn
      ? { cookies: [], origins: [{ origin: signedIn.origin, localStorage: [{ name: AUTH_TOKEN_KEY, value: signedIn.token }] }] }
      : undefined,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return { context, page, errors };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** The selector of an element by its testID (react-native-web renders it as data-testid). */
export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** Drawn text as a reader sees it: without the invisible marks that isolate left-to-right runs. */
export const plainText = (text: string | null | undefined) => (text ?? '').replace(/[\u2066-\u2069]/g, '');

/** The text of the first element matching `selector`, as a reader sees it. */
export async function textOf(page: Page, selector: string): Promise<string> {
  return plainText(await page.textContent(selector));
}
