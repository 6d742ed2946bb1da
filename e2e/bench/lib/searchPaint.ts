// The search screen's paint after a keystroke: from the input event to the first frame that
// shows its results (rows, or the empty box).
import type { Page } from 'playwright-core';

export const LIMIT_MS = 60_000;

// A string, not a function: tsx would wrap named inner functions in a helper the page lacks.
export const WATCH_SEARCH = `(() => {
  const w = window;
  document.addEventListener('input', () => { w.__typedAt = performance.now(); w.__shownAt = undefined; }, true);
  const tick = () => {
    if (w.__typedAt !== undefined && w.__shownAt === undefined) {
      const hint = document.querySelector('[data-testid="search-packages-hint"]');
      const shown = document.querySelector('[data-testid="search-packages-empty"], [data-testid^="search-package-"]');
      if (!hint && shown) w.__shownAt = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

export async function keystrokeToResults(page: Page, query: string): Promise<number> {
  const input = page.getByTestId('search-input');
  await input.fill('');
  await page.waitForSelector('[data-testid="search-packages-hint"]', { timeout: LIMIT_MS });
  await input.focus();
  // One input event carrying the whole query, as a paste or a keyboard's word suggestion gives.
  await page.keyboard.insertText(query);
  try {
    await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined, null, { timeout: LIMIT_MS });
  } catch {
    return Number.POSITIVE_INFINITY;
  }
  return page.evaluate(() => {
    const w = window as unknown as { __shownAt: number; __typedAt: number };
    return w.__shownAt - w.__typedAt;
  });
}
