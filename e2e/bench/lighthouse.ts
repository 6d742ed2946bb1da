// Lighthouse (pinned, 12.2.3) on the sign-in page served by the real server: its best-practices
// category, audit by audit, and the browser's own installability check (Lighthouse 12 dropped its
// installable-manifest audit; Chrome's Page.getInstallabilityErrors is what that audit read), with
// the manifest as Chrome parsed it. Then a second visit: what the service worker answered. Last,
// the accessibility category of the sign-in page and of the home page, signed in.
// It prints figures; it is not a test.
//
//   CHROME_PATH=/usr/bin/chromium npm run bench:lighthouse -w e2e
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { loginToken } from '../lib/api.ts';
import { AUTH_TOKEN_KEY, byTestId, findChromium } from '../lib/browser.ts';
import { startStack } from '../lib/stack.ts';

process.env.CHROME_PATH ??= findChromium();
const stack = await startStack();
const url = `${stack.origin}/login`;
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROME_PATH,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
let failed = false;

/** One category of one page: its score, and each audit that fails with the nodes it names. */
async function scoreCategory(pageUrl: string, id: string, options: { keepStorage?: boolean } = {}) {
  const result = await lighthouse(pageUrl, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [id],
    disableStorageReset: options.keepStorage ?? false,
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false },
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const score = Math.round((lhr.categories[id]!.score ?? 0) * 100);
  console.log(`\n${id} of ${new URL(pageUrl).pathname}: ${score}`);
  for (const ref of lhr.categories[id]!.auditRefs) {
    const audit = lhr.audits[ref.id]!;
    if (audit.score === null || audit.score >= 0.9 || audit.scoreDisplayMode === 'manual') continue;
    failed = true;
    console.log(`  ✗ ${ref.id}: ${audit.title}`);
    const items = (audit.details as { items?: { node?: { snippet?: string; explanation?: string } }[] } | undefined)?.items ?? [];
    for (const item of items.slice(0, 6))
      console.log(`      ${String(item.node?.snippet ?? '').slice(0, 160)} ${item.node?.explanation?.split('\n')[1] ?? ''}`);
  }
  return score;
}

try {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['best-practices'] });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  const category = lhr.categories['best-practices']!;
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${url}`);
  console.log(`best practices: ${Math.round((category.score ?? 0) * 100)}`);
  for (const ref of category.auditRefs) {
    const audit = lhr.audits[ref.id]!;
    if (audit.scoreDisplayMode === 'notApplicable' || audit.scoreDisplayMode === 'manual') continue;
    const mark = audit.score === null ? '·' : audit.score >= 0.9 ? '✓' : '✗';
    if (audit.score !== null && audit.score < 0.9) failed = true;
    console.log(
      `  ${mark} ${ref.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}${ref.weight ? '' : ' [weight 0]'}`,
    );
    if (audit.score !== null && audit.score < 0.9) {
      const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
      for (const item of items.slice(0, 5))
        console.log(`      ${String(item.description ?? item.source ?? item.scriptUrl ?? JSON.stringify(item)).slice(0, 200)}`);
    }
  }

  // Installability, on the page as a visitor has it: after the service worker has taken over.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(url);
  await page.locator(byTestId('login-input')).waitFor({ timeout: 30000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[]; data?: string };
  const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
  console.log(
    `\ninstallable: ${installabilityErrors.length === 0 ? 'yes' : `no (${installabilityErrors.map((e) => e.errorId).join(', ')})`}`,
  );
  console.log(`manifest ${manifest.url}: ${manifest.errors.length ? manifest.errors.map((e) => e.message).join('; ') : 'no errors'}`);
  console.log(
    `  name ${String(parsed.name)}, dir ${String(parsed.dir)}, lang ${String(parsed.lang)}, theme ${String(parsed.theme_color)}, icons ${(parsed.icons as { sizes: string; purpose?: string }[]).map((i) => `${i.sizes}${i.purpose === 'maskable' ? ' maskable' : ''}`).join(', ')}`,
  );
  if (installabilityErrors.length || manifest.errors.length) failed = true;

  // A repeat visit: which files came from the service worker, and how many bytes the network carried.
  const fromWorker: string[] = [];
  const fromNetwork: string[] = [];
  page.on('response', (response) => (response.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(response.url()).pathname));
  const started = Date.now();
  await page.reload();
  await page.locator(byTestId('login-input')).waitFor({ timeout: 30000 });
  console.log(
    `\nrepeat visit: form shown after ${Date.now() - started} ms; ${fromWorker.length} files from the service worker, from the network: ${fromNetwork.join(', ') || 'none'}`,
  );

  // Accessibility: the sign-in page, then the home page of a signed-in user with the token stored
  // as the sign-in form stores it (Lighthouse is told to keep the page's storage).
  await scoreCategory(url, 'accessibility');
  stack.admin(
    'user:create',
    '--name',
    'علی احمدی',
    '--email',
    'ali@example.com',
    '--password',
    'secret123',
    '--country',
    '1',
    '--verified',
  );
  const token = await loginToken(stack.origin, 'ali@example.com', 'secret123');
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [AUTH_TOKEN_KEY, token] as const);
  await scoreCategory(`${stack.origin}/`, 'accessibility', { keepStorage: true });
  await browser.close().catch(() => undefined);
} finally {
  await chrome.kill();
  await stack.stop();
}
process.exitCode = failed ? 1 : 0;
