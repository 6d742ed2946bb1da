import type { Locator, Page } from 'playwright-core';

// Motion that never ends by design: the support button's pulse ring. Spinners are found by
// their endless CSS animation.
const PERPETUAL = '[data-testid="support-fab-ring"]';

/**
 * Resolves once nothing on the page (or under `scope`) has moved, resized, faded, turned or
 * changed colour or outline for `frames` frames in a row, and no finite CSS animation is
 * running: entrances, sheets, springs and scroll-driven headers have reached their end state.
 * A spring's last sub-pixel wobble counts as rest (half a pixel, a hundredth of scale or
 * opacity), as the eye sees it. Frames are the page's own: this waits on the app's drawing,
 * not on the clock.
 */
export async function settled(page: Page, options: { scope?: string; frames?: number; timeout?: number } = {}): Promise<void> {
  const key = `__settle_${Math.random().toString(36).slice(2)}`;
  await page.waitForFunction(
    ({ key, scope, frames, perpetual }) => {
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) return false;
      const animations = document.getAnimations();
      const endless = animations
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
        .map((a) => (a.effect as KeyframeEffect | null)?.target)
        .filter((t): t is Element => t instanceof Element);
      const excluded = [...document.querySelectorAll(perpetual), ...endless];
      const finiteRunning = animations.some(
        (a) =>
          a.playState === 'running' &&
          a.effect?.getTiming().iterations !== Infinity &&
          !excluded.some((node) => node.contains((a.effect as KeyframeEffect | null)?.target ?? null)),
      );
      // Per element: lengths in pixels, then unitless values (opacity, the matrix's scale and
      // turn), then what must match exactly.
      const pixels: number[] = [];
      const units: number[] = [];
      const exact: string[] = [];
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (excluded.some((node) => node.contains(el))) continue;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        pixels.push(r.x, r.y, r.width, r.height);
        units.push(Number(s.opacity));
        const matrix = /^matrix\((.*)\)$/.exec(s.transform);
        const m = matrix ? matrix[1].split(',').map(Number) : [1, 0, 0, 1, 0, 0];
        units.push(m[0], m[1], m[2], m[3]);
        pixels.push(m[4], m[5]);
        const outline = el.getAttribute('d') ?? '';
        for (const n of outline.match(/-?\d+(\.\d+)?(e-?\d+)?/g) ?? []) pixels.push(Number(n));
        exact.push(
          `${s.color}/${s.backgroundColor}/${matrix || s.transform === 'none' ? '' : s.transform}/${outline.replace(/-?[\d.]+(e-?\d+)?/g, '#')}`,
        );
      }
      const w = window as unknown as Record<string, { pixels: number[]; units: number[]; exact: string; quiet: number }>;
      const state = w[key];
      const exactText = exact.join('|');
      // (No named helpers in here: the page gets this function's text alone.)
      let still = Boolean(state) && !finiteRunning && state.exact === exactText;
      still &&= state.pixels.length === pixels.length && pixels.every((value, i) => Math.abs(value - state.pixels[i]) <= 0.5);
      still &&= state.units.length === units.length && units.every((value, i) => Math.abs(value - state.units[i]) <= 0.01);
      if (still) {
        state.quiet += 1;
      } else {
        // Rest is measured from here, so that a slow creep still counts as motion.
        w[key] = { pixels, units, exact: exactText, quiet: 0 };
        return false;
      }
      if (state.quiet < frames) return false;
      delete w[key];
      return true;
    },
    { key, scope: options.scope ?? null, frames: options.frames ?? 6, perpetual: PERPETUAL },
    { polling: 'raf', timeout: options.timeout ?? 15000 },
  );
}

/** Waits for the page's next frame, so that the app has handled the last input before the next one. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Waits until an <img> has its picture decoded. */
export async function imageLoaded(image: Locator): Promise<void> {
  await image.waitFor({ state: 'attached' });
  await image.evaluate((node) => {
    const img = node as HTMLImageElement;
    return img.complete && img.naturalWidth > 0 ? undefined : img.decode();
  });
}
