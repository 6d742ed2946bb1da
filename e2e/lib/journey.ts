import { after, before } from 'node:test';

import type { Browser, BrowserContext, Dialog } from 'playwright-core';

import { apiCall, loginToken } from './api.ts';
import { launchBrowser, openAppPage, type AppPage } from './browser.ts';
import { serveWebOnly, startStack, type Stack } from './stack.ts';

export const PASSWORD = 'secret123';

export interface JourneyPage extends AppPage {
  /** The message of every browser dialog (alert, confirm) the app opened; each was dismissed. */
  dialogs: string[];
  close(): Promise<void>;
}

export const DEFAULT_ORDER = { package_id: 1, currency: 'afn', recipient_phone: '0701234567' };

export interface OpenOptions {
  /** The app starts signed in with this token, as the web build stores it. */
  token?: string;
  /** A selector the page must show before the journey goes on. */
  ready?: string;
  /** The window size; a phone's by default. */
  viewport?: { width: number; height: number };
  /** Runs on the new context before the first page loads (request routes, permissions). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export interface Journey {
  readonly stack: Stack;
  readonly origin: string;
  readonly browser: Browser;
  api<T>(path: string, init?: Parameters<typeof apiCall>[2]): Promise<{ status: number; body: T }>;
  /** A verified user made with the administrator's command, its wallets credited with `credit` (stored units: cents for usd). */
  createUser(email: string, options?: { name?: string; country?: number; credit?: Record<string, number> }): void;
  /** Signs in through the API and gives the bearer token. */
  signIn(email: string, password?: string): Promise<string>;
  /** createUser, then signIn. */
  signUp(email: string, options?: { name?: string; country?: number; credit?: Record<string, number> }): Promise<string>;
  /** Places an order through the API (the first package by default) and gives its id. */
  order(token: string, body?: Record<string, unknown>): Promise<number>;
  /** A fresh phone-sized page at `path`, once it shows `ready` in the app's font. */
  open(path: string, options?: OpenOptions): Promise<JourneyPage>;
}

/**
 * The one set-up of a journey file: before its tests, a server on a free port with a fresh
 * database serving the web build made for its origin (or, with `server: false`, the web build
 * alone with nothing behind /api), and a browser; then `prepare` makes the file's data. After
 * the tests, all of it goes away. (Node 20 runs a file's top-level before hooks side by side,
 * so the data is made here, after the server, rather than in a hook of its own.)
 */
export function setUpJourney(
  options: {
    server?: boolean;
    /** Starts the server some other way (behind a proxy); `startStack` by default. */
    startStack?: () => Promise<Stack>;
    prepare?: (journey: Journey) => Promise<void> | void;
  } = {},
): Journey {
  let stack: Stack | undefined;
  let web: { origin: string; stop(): Promise<void> } | undefined;
  let browser: Browser | undefined;

  before(async () => {
    if (options.server === false) web = await serveWebOnly();
    else stack = await (options.startStack ?? startStack)();
    browser = await launchBrowser();
    await options.prepare?.(journey);
  });

  after(async () => {
    await browser?.close();
    await stack?.stop();
    await web?.stop();
  });

  const journey: Journey = {
    get stack() {
      if (!stack) throw new Error(options.server === false ? 'this journey runs without a server' : 'the journey is not set up yet');
      return stack;
    },
    get origin() {
      const origin = stack?.origin ?? web?.origin;
      if (!origin) throw new Error('the journey is not set up yet');
      return origin;
    },
    get browser() {
      if (!browser) throw new Error('the journey is not set up yet');
      return browser;
    },
    api: (path, init) => apiCall(journey.origin, path, init),
    createUser(email, { name = 'Ali', country = 1, credit = {} } = {}) {
      journey.stack.admin(
        'user:create',
        '--name',
        name,
        '--email',
        email,
        '--password',
        PASSWORD,
        '--country',
        String(country),
        '--verified',
      );
      // the command takes units as typed: dollar amounts here are cents
      for (const [currency, amount] of Object.entries(credit))
        journey.stack.admin('wallet:credit', email, currency, currency === 'usd' ? (amount / 100).toFixed(2) : String(amount));
    },
    signIn: (email, password = PASSWORD) => loginToken(journey.origin, email, password),
    async signUp(email, userOptions) {
      journey.createUser(email, userOptions);
      return journey.signIn(email);
    },
    async order(token, body = DEFAULT_ORDER) {
      const made = await journey.api<{ purchase?: { id?: number } }>('/purchases', { method: 'POST', token, body });
      if (made.status !== 201) throw new Error(`the order answered ${made.status}`);
      const list = await journey.api<{ purchases: { id: number }[] }>('/purchases', { token });
      return Math.max(...list.body.purchases.map((p) => p.id));
    },
    async open(path, { token, ready, prepare, viewport } = {}) {
      const opened = await openAppPage(journey.browser, { viewport, ...(token ? { signedIn: { origin: journey.origin, token } } : {}) });
      const dialogs: string[] = [];
      opened.context.on('dialog', (dialog: Dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await prepare?.(opened.context);
      await opened.page.goto(journey.origin + path);
      if (ready) await opened.page.waitForSelector(ready, { timeout: 20000 });
      await opened.page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
      return { ...opened, dialogs, close: () => opened.context.close() };
    },
  };
  return journey;
}
