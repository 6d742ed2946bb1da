import type { Page } from 'playwright-core';

import { inPage } from './audit.ts';

// Measures of what a user sees and touches, taken on the page as it stands: controls smaller
// than a finger, texts on the brand gradients with their contrast, and texts whose size does
// not follow the browser's font size.

/** The smallest control a finger hits reliably, in CSS px. */
export const MIN_TARGET = 44;

export interface SmallTarget {
  testID?: string;
  label: string;
  width: number;
  height: number;
}

/** Every shown control (button, link, field, switch) smaller than `min`×`min`. */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return inPage(page, pageSmallTargets, min);
}

function pageSmallTargets(min: number): SmallTarget[] {
  const found: SmallTarget[] = [];
  const controls = document.querySelectorAll(
    'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="link"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"]',
  );
  for (const el of controls) {
    // A control inside another control is its part, not a target of its own.
    if (el.parentElement?.closest('button, a[href], [role="button"], [role="link"]')) continue;
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible' || s.display === 'none' || s.pointerEvents === 'none') continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // Off screen (a page built ahead, a closed layer) is not a target right now.
    if (r.right <= 0 || r.left >= innerWidth || r.bottom <= 0 || r.top >= innerHeight) continue;
    if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (!hit || !(el === hit || el.contains(hit))) continue;
    found.push({
      testID: el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
      label: (el.getAttribute('aria-label') ?? el.textContent ?? '')
        .replace(/[\u2066-\u2069]/g, '')
        .trim()
        .slice(0, 40),
      width: Math.round(r.width),
      height: Math.round(r.height),
    });
  }
  return found;
}

export interface GradientText {
  testID?: string;
  text: string;
  /** The lowest contrast of the text against the gradient under its box, after the layers between. */
  ratio: number;
  /** What WCAG asks of this text: 3 for large text (24 px, or 18.66 px bold), else 4.5. */
  needed: number;
}

/** Every shown text drawn over a gradient, with its lowest contrast against the colours under it. */
export function gradientTexts(page: Page): Promise<GradientText[]> {
  return inPage(page, pageGradientTexts, null);
}

function pageGradientTexts(): GradientText[] {
  type RGBA = [number, number, number, number];
  const parse = (value: string): RGBA | null => {
    const m = /rgba?\(([^)]+)\)/.exec(value);
    if (!m) return null;
    const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
    return [Number(r), Number(g), Number(b), Number(a)];
  };
  const over = (top: RGBA, under: RGBA): RGBA => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: RGBA) => {
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const contrast = (a: RGBA, b: RGBA) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // The colours a gradient paints under a box: sampled at the box's corners and centre along the
  // gradient line (its stops spread evenly, as the app writes them), each point's colour
  // interpolated between the stops around it.
  const colorsUnder = (image: string, area: DOMRect, box: DOMRect): RGBA[] => {
    const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0])!).filter(Boolean);
    if (stops.length < 2) return stops;
    const head = /linear-gradient\(\s*([^,(]*?)\s*,/.exec(image)?.[1] ?? '';
    const W = area.width;
    const H = area.height;
    let dx = 0;
    let dy = 1;
    const deg = /(-?[\d.]+)deg/.exec(head);
    if (deg) {
      const a = (Number(deg[1]) * Math.PI) / 180;
      dx = Math.sin(a);
      dy = -Math.cos(a);
    } else if (head.startsWith('to ')) {
      const sx = head.includes('right') ? 1 : head.includes('left') ? -1 : 0;
      const sy = head.includes('bottom') ? 1 : head.includes('top') ? -1 : 0;
      // To a corner, the line stands at right angles to the diagonal through the other two corners.
      [dx, dy] = sx && sy ? [sx * H, sy * W] : [sx, sy];
      const n = Math.hypot(dx, dy);
      dx /= n;
      dy /= n;
    }
    const length = Math.abs(W * dx) + Math.abs(H * dy);
    const cx = area.left + W / 2;
    const cy = area.top + H / 2;
    const at = (x: number, y: number): RGBA => {
      const t = Math.min(1, Math.max(0, ((x - cx) * dx + (y - cy) * dy) / length + 0.5));
      const span = t * (stops.length - 1);
      const i = Math.min(stops.length - 2, Math.floor(span));
      const f = span - i;
      return stops[i].map((c, k) => c * (1 - f) + stops[i + 1][k] * f) as RGBA;
    };
    return [
      at(box.left, box.top),
      at(box.right, box.top),
      at(box.left, box.bottom),
      at(box.right, box.bottom),
      at((box.left + box.right) / 2, (box.top + box.bottom) / 2),
    ];
  };

  const found: GradientText[] = [];
  const directText = (el: Element) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .replace(/[\u2066-\u2069\u200e\u200f]/g, '')
      .trim();
  const isGlyph = (text: string) => /^[\uE000-\uF8FF\s]+$/u.test(text) || /^[\u{F0000}-\u{10FFFD}\s]+$/u.test(text);
  for (const el of document.body.querySelectorAll('*')) {
    const text = directText(el);
    if (!text || isGlyph(text)) continue;
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible' || s.display === 'none') continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
    // The layers between the text and the first gradient under it, nearest first.
    const layers: RGBA[] = [];
    let stops: RGBA[] | null = null;
    let opacity = 1;
    let hidden = false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const es = getComputedStyle(e);
      opacity *= Number(es.opacity);
      if (es.display === 'none') hidden = true;
      const image = es.backgroundImage;
      if (image.includes('gradient')) {
        const bg = parse(es.backgroundColor);
        stops = colorsUnder(image, e.getBoundingClientRect(), r).map((stop) =>
          bg && bg[3] > 0 ? over(stop, [bg[0], bg[1], bg[2], 1]) : stop,
        );
        break;
      }
      const bg = parse(es.backgroundColor);
      if (bg && bg[3] > 0) {
        if (bg[3] >= 1) break; // an opaque layer: the gradient does not show through
        layers.push(bg);
      }
      // A gradient drawn as a sibling layer under the content (a LinearGradient filling its parent).
      const under = [...(e.parentElement?.children ?? [])].find(
        (sib) => sib !== e && getComputedStyle(sib).backgroundImage.includes('gradient') && getComputedStyle(sib).position === 'absolute',
      );
      if (under) {
        stops = colorsUnder(getComputedStyle(under).backgroundImage, under.getBoundingClientRect(), r);
        break;
      }
    }
    if (!stops || hidden || opacity < 0.05 || stops.length === 0) continue;
    const color = parse(s.color);
    if (!color) continue;
    let ratio = Infinity;
    for (const stop of stops) {
      let bg: RGBA = [stop[0], stop[1], stop[2], 1];
      for (const layer of [...layers].reverse()) bg = over(layer, bg);
      const fg = over([color[0], color[1], color[2], color[3] * opacity], bg);
      ratio = Math.min(ratio, contrast(fg, bg));
    }
    const size = parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    found.push({
      testID: el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
      text: text.slice(0, 40),
      ratio: Math.round(ratio * 100) / 100,
      needed: size >= 24 || (bold && size >= 18.66) ? 3 : 4.5,
    });
  }
  return found;
}

/**
 * The shown texts whose font size stays the same when the root font size changes: drawn in px
 * rather than following the browser's text size. Compares the sizes at the page's root size and
 * at twice it.
 */
export async function fixedSizeTexts(page: Page): Promise<{ testID?: string; text: string; size: number }[]> {
  const sizes = () =>
    inPage(
      page,
      () => {
        const out: { testID?: string; text: string; size: number }[] = [];
        for (const el of document.body.querySelectorAll('*')) {
          const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
          if (!own && !(el instanceof HTMLInputElement)) continue;
          const s = getComputedStyle(el);
          if (s.display === 'none' || s.visibility !== 'visible' || /ionicons/i.test(s.fontFamily)) continue;
          out.push({
            testID: el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
            text: (el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 30),
            size: parseFloat(s.fontSize),
          });
        }
        return out;
      },
      null,
    );
  const before = await sizes();
  await page.evaluate(() => {
    const root = document.documentElement;
    root.dataset.sizeProbe = root.style.fontSize;
    root.style.fontSize = `${parseFloat(getComputedStyle(root).fontSize) * 2}px`;
  });
  const after = await sizes();
  await page.evaluate(() => {
    const root = document.documentElement;
    root.style.fontSize = root.dataset.sizeProbe ?? '';
    delete root.dataset.sizeProbe;
  });
  return before.filter((b, i) => after[i] && after[i].size < b.size * 1.5);
}

export interface BrokenText {
  testID?: string;
  text: string;
  /** The run that was split over lines. */
  run: string;
  lines: number;
}

/**
 * Texts that the layout has split inside a word: an amount or a code over two lines, a word
 * stacked one letter per line in a column too narrow for it. Each word (and each run of
 * digits and Latin letters with its separators) must stand on one line.
 */
export function brokenTexts(page: Page): Promise<BrokenText[]> {
  return inPage(page, pageBrokenTexts, null);
}

function pageBrokenTexts(): BrokenText[] {
  const found: BrokenText[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.textContent ?? '';
    const el = node.parentElement;
    if (!el || !text.trim()) continue;
    const s = getComputedStyle(el);
    if (s.visibility !== 'visible' || /ionicons/i.test(s.fontFamily)) continue;
    if (el.getBoundingClientRect().width < 1) continue;
    // Words, and Latin runs with what binds them (1,250.00 / ORD-2027-0001 / +93 70 123).
    for (const m of text.matchAll(/[A-Za-z0-9$+][A-Za-z0-9,.\-:/$]*[A-Za-z0-9]|[^\s\u2066-\u2069\u200e\u200f]{2,}/g)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set<number>();
      for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      // Rects of one line differ by a pixel or two between scripts: count lines apart by half a line.
      const lines = [...tops].sort((a, b) => a - b).filter((top, i, all) => i === 0 || top - all[i - 1] > parseFloat(s.fontSize) / 2);
      if (lines.length > 1) {
        found.push({
          testID: el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined,
          text: text.trim().slice(0, 40),
          run: m[0],
          lines: lines.length,
        });
      }
    }
  }
  return found;
}
