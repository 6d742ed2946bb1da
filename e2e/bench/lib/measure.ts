// What the benchmarks share: medians and spread, a person's tap, long tasks and frames after an
// input, and the time to a screen's first painted frame.
import type { Browser, Page } from 'playwright-core';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
export const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

/**
 * A person's tap on the named button. Its place is looked up before the measured window opens (a
 * locator's click runs Playwright's own checks in the slowed page, and they would be counted), the
 * pointer is already over it, and it rests 80 ms before it lifts, as a finger or a mouse does.
 */
export async function tapOn(page: Page, name: string): Promise<() => Promise<void>> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no button "${name}" on the page`);
  return tapAt(page, box);
}

/** The same tap on an element found by a selector. */
export async function tapOnSelector(page: Page, selector: string): Promise<() => Promise<void>> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing at ${selector} on the page`);
  return tapAt(page, box);
}

async function tapAt(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  return () => page.mouse.click(x, y, { delay: 80 });
}

export interface Motion {
  /** The longest task of 50 ms or more, 0 when there was none (the browser reports no shorter one). */
  longest: number;
  tasksOver50: number;
  fps: number;
}

/** Long tasks and frames while `action` runs, for `windowMs` after it starts. */
export async function measureMotion(page: Page, action: () => Promise<void>, windowMs = 1500): Promise<Motion> {
  await page.evaluate(`(() => {
    const w = window;
    const run = (w.__run = (w.__run ?? 0) + 1);
    w.__tasks = [];
    w.__frames = [];
    w.__observer?.disconnect();
    w.__observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
    });
    w.__observer.observe({ type: 'longtask', buffered: false });
    // One frame counter at a time: the previous run's loop stops when a new run starts.
    const tick = (t) => {
      if (w.__run !== run) return;
      w.__frames.push(t);
      if (w.__frames.length < 2000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const started = Date.now();
  await action();
  const left = windowMs - (Date.now() - started);
  if (left > 0) await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), left);
  return page.evaluate((ms) => {
    const w = window as unknown as { __tasks: number[]; __frames: number[] };
    const frames = w.__frames;
    const span = frames.length > 1 ? frames[frames.length - 1]! - frames[0]! : ms;
    return {
      longest: Math.max(0, ...w.__tasks),
      tasksOver50: w.__tasks.filter((d) => d > 50).length,
      fps: ((frames.length - 1) * 1000) / span,
    };
  }, windowMs);
}

export interface PaintOptions {
  slowdown: number;
  /** Stored in the page's localStorage before it starts (a signed-in start). */
  storage?: Record<string, string>;
}

/** Milliseconds from navigation start to the first frame painted after each selector appeared. */
export async function timesToPaint(browser: Browser, url: string, selectors: string[], options: PaintOptions): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (options.storage) {
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
  // A string, not a function: tsx would wrap a named inner function in a helper the page lacks.
  // Checked once per frame: the first frame that finds the screen is the one that paints it.
  await page.addInitScript(`(() => {
    const sels = ${JSON.stringify(selectors)};
    window.__painted = sels.map(() => undefined);
    const tick = () => {
      sels.forEach((sel, i) => {
        if (window.__painted[i] === undefined && document.querySelector(sel)) window.__painted[i] = performance.now();
      });
      if (window.__painted.some((t) => t === undefined)) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __painted: (number | undefined)[] }).__painted.every((t) => t !== undefined),
    null,
    {
      timeout: 120000,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __painted: number[] }).__painted);
  await context.close();
  return ms;
}
