import type { Page, Request } from 'playwright-core';

/** What a screen may get wrong, as the audit names it. */
export type AuditRule =
  | 'direction'
  | 'font'
  | 'persian digits'
  | 'reading order'
  | 'overflow'
  | 'clipped text'
  /** The support button, where it first stands, hides a button's label or an amount. */
  | 'covered'
  | 'page error'
  | 'request'
  /** A step of the walk that could not be taken. */
  | 'walk';

export interface Finding {
  rule: AuditRule;
  /** The testID of the element or of its nearest marked ancestor. */
  testID?: string;
  /** The element's text, shortened. */
  text?: string;
  detail: string;
}

/**
 * The few texts the app writes with Persian digits on purpose: the afghani rate hint of the
 * credit sheet (and the start of the other currencies' hints), the step badges of the
 * find-packages wizard, and the labels of the support chats when the server gives none.
 * Everything else is shown with Latin digits.
 */
export const PERSIAN_DIGIT_PHRASES: readonly string[] = ['هر ۱ کردیت = ۱ افغانی', 'هر ۱ کردیت = ', 'واتساپ ۱', 'واتساپ ۲'];
export const PERSIAN_DIGIT_WHOLE_TEXTS: readonly string[] = ['۱', '۲'];

/** The currencies' labels, which an amount is written with. */
const CURRENCY_WORDS = ['افغانی', 'دالر', 'تومان', 'لیر'];
/** Units of a quantity: drawn after their number like a currency, but a name may start with them ("کردیت 100"). */
const QUANTITY_WORDS = ['کردیت'];

interface PageAuditOptions {
  phrases: readonly string[];
  wholeTexts: readonly string[];
  currencies: readonly string[];
  quantities: readonly string[];
}

/**
 * Runs `fn` in the page. tsx names every inner function with a helper of its own
 * (`__name`), which the page does not have: the text of `fn` gets a local stand-in.
 */
export async function inPage<A, R>(page: Page, fn: (arg: A) => R, arg: A): Promise<R> {
  return page.evaluate(`(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`) as Promise<R>;
}

/**
 * Checks what the page draws right now against the app's layout rules: a right-to-left
 * document and root; every text in "Vazir" (the icon font's glyphs aside); Latin digits only
 * (the exempt texts aside); e-mail addresses, phone numbers, codes and amounts drawn left to
 * right in reading order; nothing wider than the window or sticking out of the app's column
 * (unless it scrolls sideways); no single-line text cut short; the support button, where it
 * first stands, over no button's label and no amount.
 */
export function auditLayout(page: Page): Promise<Finding[]> {
  return inPage(page, pageAudit, {
    phrases: PERSIAN_DIGIT_PHRASES,
    wholeTexts: PERSIAN_DIGIT_WHOLE_TEXTS,
    currencies: CURRENCY_WORDS,
    quantities: QUANTITY_WORDS,
  });
}

// Runs in the page: everything it uses is declared inside.
function pageAudit(options: PageAuditOptions): Finding[] {
  type Box = { x0: number; x1: number; y0: number; y1: number };
  // `clip`: what every clipping ancestor leaves; `ownClip`: what ancestors narrower than the
  // app's column leave (a card hiding its decoration), leaving out the column's own edge.
  type Context = { clip: Box; ownClip: Box; sideScroll: boolean; opacity: number };
  // (Types are all this function takes from the module: they leave nothing in its text.)
  const found: Finding[] = [];
  const PERSIAN_DIGIT = /[\u06F0-\u06F9\u0660-\u0669]/;
  const ISOLATES = /[\u2066-\u2069\u200e\u200f]/g;
  const round = (n: number) => Math.round(n);

  const testIdOf = (el: Element | null): string | undefined => {
    for (let e = el; e; e = e.parentElement) {
      const id = e.getAttribute('data-testid');
      if (id) return id;
    }
    return undefined;
  };
  const short = (text: string) => {
    const clean = text.replace(ISOLATES, '').replace(/\s+/g, ' ').trim();
    return clean.length > 70 ? `${clean.slice(0, 67)}...` : clean;
  };
  const add = (rule: AuditRule, el: Element | null, detail: string, text?: string) =>
    found.push({ rule, testID: testIdOf(el), text: short(text ?? el?.textContent ?? ''), detail });

  // --- Direction of the document and of the app's root view.
  const html = document.documentElement;
  if (html.getAttribute('dir') !== 'rtl') add('direction', html, `<html dir="${html.getAttribute('dir') ?? ''}">`, '');
  const root = document.getElementById('root');
  for (const [name, el] of [
    ['html', html],
    ['body', document.body],
    ['#root', root],
  ] as const) {
    if (!el) add('direction', null, `${name} is missing`, '');
    else if (getComputedStyle(el).direction !== 'rtl') add('direction', el, `${name} is ${getComputedStyle(el).direction}`, '');
  }
  const appRoot = root?.querySelector('[dir]');
  if (!appRoot || appRoot.getAttribute('dir') !== 'rtl') {
    add('direction', appRoot ?? root, `the app's root view has dir="${appRoot?.getAttribute('dir') ?? '(none)'}"`, '');
  }

  // --- Where each element can be seen: the clip of its overflow-hidden ancestors, whether a
  // sideways scroller holds it, and the opacity it inherits. Neither scrollers nor the window
  // hide what lies past their edge: the user scrolls to it, or it widens the document.
  const unclipped: Box = { x0: -Infinity, x1: Infinity, y0: -Infinity, y1: Infinity };
  const bodyBox = document.body.getBoundingClientRect();
  const column: Box = { x0: Math.max(0, bodyBox.left), x1: Math.min(innerWidth, bodyBox.right), y0: -Infinity, y1: Infinity };
  const columnWidth = column.x1 - column.x0;
  const contexts = new Map<Element, Context>();
  const styles = new Map<Element, CSSStyleDeclaration>();
  const styleOf = (el: Element) => {
    let s = styles.get(el);
    if (!s) {
      s = getComputedStyle(el);
      styles.set(el, s);
    }
    return s;
  };
  const intersect = (a: Box, b: Box): Box => ({
    x0: Math.max(a.x0, b.x0),
    x1: Math.min(a.x1, b.x1),
    y0: Math.max(a.y0, b.y0),
    y1: Math.min(a.y1, b.y1),
  });
  const clips = (value: string) => value === 'hidden' || value === 'clip';
  const scrolls = (value: string) => value === 'auto' || value === 'scroll';
  // The context an element's children live in.
  const contextInside = (el: Element): Context => {
    const known = contexts.get(el);
    if (known) return known;
    const parent = el.parentElement;
    const outer: Context = parent ? contextInside(parent) : { clip: unclipped, ownClip: unclipped, sideScroll: false, opacity: 1 };
    const s = styleOf(el);
    const r = el.getBoundingClientRect();
    let clip = outer.clip;
    let ownClip = outer.ownClip;
    if (s.position === 'fixed') clip = ownClip = unclipped;
    if (clips(s.overflowX)) {
      const across = { x0: r.left, x1: r.right, y0: -Infinity, y1: Infinity };
      clip = intersect(clip, across);
      if (r.width < columnWidth - 1) ownClip = intersect(ownClip, across);
    }
    if (clips(s.overflowY)) clip = intersect(clip, { x0: -Infinity, x1: Infinity, y0: r.top, y1: r.bottom });
    const sideScroll = outer.sideScroll || scrolls(s.overflowX);
    const context = { clip, ownClip, sideScroll, opacity: outer.opacity * Number(s.opacity) };
    contexts.set(el, context);
    return context;
  };
  const outerContext = (el: Element): Context =>
    el.parentElement ? contextInside(el.parentElement) : { clip: unclipped, ownClip: unclipped, sideScroll: false, opacity: 1 };
  const isShown = (el: Element) => {
    const s = styleOf(el);
    if (s.display === 'none' || s.visibility !== 'visible') return false;
    const context = outerContext(el);
    if (context.opacity * Number(s.opacity) < 0.05) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const seen = intersect(context.clip, { x0: r.left, x1: r.right, y0: r.top, y1: r.bottom });
    return seen.x1 - seen.x0 >= 1 && seen.y1 - seen.y0 >= 1;
  };

  // --- Texts: the elements that hold text of their own, and the inputs.
  const directText = (el: Element) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('');
  const isGlyph = (text: string) => /^[\uE000-\uF8FF\s]+$/u.test(text) || /^[\u{F0000}-\u{10FFFD}\s]+$/u.test(text);
  const firstFamily = (el: Element) =>
    styleOf(el)
      .fontFamily.split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
  const digitsAllowed = (text: string) => {
    const clean = text.replace(ISOLATES, '').trim();
    if (options.wholeTexts.includes(clean)) return true;
    let rest = clean;
    for (const phrase of options.phrases) rest = rest.split(phrase).join('');
    return !PERSIAN_DIGIT.test(rest);
  };

  const textElements: Element[] = [];
  const inputs: (HTMLInputElement | HTMLTextAreaElement)[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      if (el.type !== 'hidden' && el.type !== 'file' && isShown(el)) inputs.push(el);
      continue;
    }
    if (el.closest('script, style, noscript')) continue;
    if (directText(el).trim() && isShown(el)) textElements.push(el);
  }

  for (const el of textElements) {
    const own = directText(el);
    if (isGlyph(own)) continue;
    const family = firstFamily(el);
    if (family !== 'Vazir') add('font', el, `font-family ${styleOf(el).fontFamily}`);
    if (PERSIAN_DIGIT.test(own)) {
      // An exempt phrase may be split over nested texts: judge the whole text it stands in.
      let block: Element = el;
      while (block.parentElement && styleOf(block).display === 'inline') block = block.parentElement;
      if (!digitsAllowed(block.textContent ?? '')) add('persian digits', el, 'Persian or Arabic-Indic digits shown');
    }
  }
  // What a field shows: its value (dots for a password) or else its placeholder.
  const fieldText = (el: HTMLInputElement | HTMLTextAreaElement) => (el.type === 'password' && el.value ? '' : el.value || el.placeholder);
  for (const el of inputs) {
    const shown = fieldText(el);
    if (firstFamily(el) !== 'Vazir' && (el.value || el.placeholder)) {
      add('font', el, `font-family ${styleOf(el).fontFamily} in a text field`, shown);
    }
    if (PERSIAN_DIGIT.test(shown) && !digitsAllowed(shown))
      add('persian digits', el, `Persian or Arabic-Indic digits in a text field${el.value ? '' : "'s placeholder"}`, shown);
  }

  // --- Reading order, measured on the drawn characters. Texts are taken per block (a text
  // with its nested runs), as one line of reading.
  type Piece = { node: Text; start: number };
  const charBox = (pieces: Piece[], index: number): DOMRect | null => {
    let piece = pieces[0];
    for (const p of pieces) if (p.start <= index) piece = p;
    const range = document.createRange();
    const offset = index - piece.start;
    if (offset >= (piece.node.textContent ?? '').length) return null;
    range.setStart(piece.node, offset);
    range.setEnd(piece.node, offset + 1);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    return rects[0] ?? null;
  };
  const spanBox = (pieces: Piece[], from: number, to: number): Box | null => {
    let box: Box | null = null;
    for (let i = from; i < to; i += 1) {
      const r = charBox(pieces, i);
      if (!r) continue;
      box = box
        ? { x0: Math.min(box.x0, r.left), x1: Math.max(box.x1, r.right), y0: Math.min(box.y0, r.top), y1: Math.max(box.y1, r.bottom) }
        : { x0: r.left, x1: r.right, y0: r.top, y1: r.bottom };
    }
    return box;
  };
  const sameLine = (a: { top: number; bottom: number }, b: { top: number; bottom: number }) =>
    Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
  const invisible = /[\s\u2066-\u2069\u200e\u200f\u200c]/;

  const unit = `(?:${[...options.currencies, ...options.quantities].join('|')})`;
  const currency = `(?:${options.currencies.join('|')})`;
  const number = '[-+\\u2212]?[$]?\\d(?:[\\d,.]*\\d)?';
  const gap = '[\\s\\u00a0\\u2066-\\u2069\\u200e\\u200f]*';
  const numberThenUnit = new RegExp(`(${number})${gap}(${unit})(?![\\u0600-\\u06FF])`, 'g');
  // "افغانی 470": an amount written word first, which a reader meets in the wrong order.
  const unitThenNumber = new RegExp(`(?<![\\u0600-\\u06FF])(${currency})${gap}(${number})(?![\\d,.])`, 'g');
  // A Latin run: e-mail addresses, codes, signed numbers, dates; phone numbers may hold spaces.
  const latinRun = /[A-Za-z0-9@._%+\-\u2212/#:,$€\u2066-\u2069]+/g;
  const phone = /\+?\d[\d\- ]{5,}\d/g;

  const checkOrder = (text: string, pieces: Piece[], el: Element, where: string) => {
    const report = (detail: string, shown: string) => add('reading order', el, `${detail}${where}`, shown);
    for (const m of text.matchAll(numberThenUnit)) {
      const start = m.index!;
      const numberBox = spanBox(pieces, start, start + m[1].length);
      const unitStart = start + m[0].length - m[2].length;
      const unitBox = spanBox(pieces, unitStart, unitStart + m[2].length);
      if (!numberBox || !unitBox || !sameLine({ top: numberBox.y0, bottom: numberBox.y1 }, { top: unitBox.y0, bottom: unitBox.y1 }))
        continue;
      if (numberBox.x0 < unitBox.x0) report(`the number stands left of "${m[2]}" (a reader meets the word first)`, m[0]);
    }
    for (const m of text.matchAll(unitThenNumber)) {
      const start = m.index!;
      const unitBox = spanBox(pieces, start, start + m[1].length);
      const numberStart = start + m[0].length - m[2].length;
      const numberBox = spanBox(pieces, numberStart, numberStart + m[2].length);
      if (!numberBox || !unitBox || !sameLine({ top: numberBox.y0, bottom: numberBox.y1 }, { top: unitBox.y0, bottom: unitBox.y1 }))
        continue;
      if (numberBox.x0 < unitBox.x0) report(`"${m[1]}" is read before its number`, m[0]);
    }
    const firstLeftOfLast = (from: number, to: number, kind: string, shown: string) => {
      let a = from;
      let b = to - 1;
      while (a < b && invisible.test(text[a])) a += 1;
      while (b > a && invisible.test(text[b])) b -= 1;
      if (b - a < 1) return;
      const first = charBox(pieces, a);
      const last = charBox(pieces, b);
      if (!first || !last || !sameLine(first, last)) return;
      if (first.left + first.width / 2 >= last.left + last.width / 2) {
        report(`${kind} drawn right to left ("${text[a]}" stands right of "${text[b]}")`, shown);
      }
    };
    for (const m of text.matchAll(latinRun)) {
      let from = m.index!;
      let to = from + m[0].length;
      while (from < to && /[.,:;/]/.test(text[from])) from += 1;
      while (to > from && /[.,:;/\-]/.test(text[to - 1])) to -= 1;
      const run = text.slice(from, to).replace(ISOLATES, '');
      if (run.length < 2 || !/[\d@]/.test(run)) continue;
      const kind = /@.+\./.test(run)
        ? 'an e-mail address'
        : /^[-+\u2212$]/.test(run)
          ? 'a signed number'
          : /^\d+$/.test(run)
            ? 'a number'
            : 'a code';
      firstLeftOfLast(from, to, kind, run);
    }
    for (const m of text.matchAll(phone)) {
      if (!/\s/.test(m[0]) || (m[0].match(/\d/g) ?? []).length < 7) continue;
      firstLeftOfLast(m.index!, m.index! + m[0].length, 'a phone number', m[0]);
    }
  };

  const blocks = new Set<Element>();
  for (const el of textElements) {
    let block: Element = el;
    while (block.parentElement && styleOf(block).display === 'inline') block = block.parentElement;
    blocks.add(block);
  }
  for (const block of blocks) {
    const pieces: Piece[] = [];
    let text = '';
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      pieces.push({ node, start: text.length });
      text += node.textContent ?? '';
    }
    if (pieces.length && /\d|@/.test(text)) checkOrder(text, pieces, block, '');
  }
  // A text field's value (or placeholder) drawn the way the field draws it.
  for (const el of inputs) {
    const shown = fieldText(el);
    if (!/\d|@/.test(shown)) continue;
    const s = styleOf(el);
    const mirror = document.createElement('span');
    const dir = el.getAttribute('dir');
    if (dir) mirror.setAttribute('dir', dir);
    Object.assign(mirror.style, {
      position: 'fixed',
      top: '-2000px',
      left: '0',
      whiteSpace: 'pre',
      font: s.font,
      letterSpacing: s.letterSpacing,
      direction: s.direction,
      unicodeBidi: s.unicodeBidi === 'normal' ? 'isolate' : s.unicodeBidi,
    });
    mirror.textContent = shown;
    document.body.appendChild(mirror);
    checkOrder(
      shown,
      [{ node: mirror.firstChild as Text, start: 0 }],
      el,
      el.value ? ' in a text field' : " in a text field's placeholder",
    );
    mirror.remove();
  }

  // --- Width: the document, then every element against the app's column.
  const docWidth = Math.max(html.scrollWidth, document.body.scrollWidth, root?.scrollWidth ?? 0);
  if (docWidth > innerWidth + 1) add('overflow', root, `the document is ${docWidth} px wide in a ${innerWidth} px window`, '');
  const reported = new Set<Element>();
  const underReported = (el: Element) => {
    for (let e = el.parentElement; e; e = e.parentElement) if (reported.has(e)) return true;
    return false;
  };
  // Content only: a text, a field, a picture, a control. Empty decoration (circles behind a
  // hero) may run past the edge that hides it.
  const isContent = (el: Element) =>
    Boolean((el.textContent ?? '').trim()) ||
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLImageElement ||
    ['button', 'link'].includes(el.getAttribute('role') ?? '');
  for (const el of document.body.querySelectorAll('*')) {
    if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
    if (!isShown(el) || !isContent(el)) continue;
    // The support button waits docked partly past the edge by design.
    if (el.closest('[data-docked="true"]')) continue;
    const context = outerContext(el);
    if (context.sideScroll) continue;
    const r = el.getBoundingClientRect();
    const seen = intersect(context.ownClip, { x0: r.left, x1: r.right, y0: r.top, y1: r.bottom });
    const left = column.x0 - seen.x0;
    const right = seen.x1 - column.x1;
    if ((left > 1 || right > 1) && !underReported(el)) {
      reported.add(el);
      const side = [left > 1 ? `${round(left)} px past the left edge` : '', right > 1 ? `${round(right)} px past the right edge` : '']
        .filter(Boolean)
        .join(' and ');
      add('overflow', el, `sticks out of the ${column.x1 - column.x0 < innerWidth - 1 ? 'app column' : 'window'}: ${side}`);
    }
  }
  // Text cut by its own box or an ancestor's edge (not by an ellipsis: that is the next rule).
  for (const el of textElements) {
    const s = styleOf(el);
    if (s.textOverflow === 'ellipsis' || outerContext(el).sideScroll || isGlyph(directText(el))) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const t = range.getBoundingClientRect();
    if (t.width < 1) continue;
    let clip = outerContext(el).clip;
    const r = el.getBoundingClientRect();
    if (clips(s.overflowX)) clip = intersect(clip, { x0: r.left, x1: r.right, y0: -Infinity, y1: Infinity });
    const cut = Math.max(clip.x0 - t.left, t.right - clip.x1);
    if (cut > 1 && !reported.has(el) && !underReported(el))
      add('clipped text', el, `${round(cut)} px of the text is cut off at the edge of its box`);
  }
  // Single lines that end in an ellipsis, and clamped lines that hide the rest.
  for (const el of document.body.querySelectorAll('*')) {
    const s = styleOf(el);
    const clamp = Number(s.getPropertyValue('-webkit-line-clamp')) || 0;
    const ellipsis = s.textOverflow === 'ellipsis' && s.whiteSpace !== 'normal' && s.whiteSpace !== 'pre-wrap' && clips(s.overflowX);
    if (!ellipsis && !clamp) continue;
    if (!(el.textContent ?? '').trim() || !isShown(el)) continue;
    const he = el as HTMLElement;
    if (ellipsis && he.scrollWidth > he.clientWidth) {
      add('clipped text', el, `ends in an ellipsis: ${he.scrollWidth} px of text in ${he.clientWidth} px`);
    } else if (clamp && he.scrollHeight > he.clientHeight + 1) {
      add('clipped text', el, `clamped to ${clamp} line${clamp > 1 ? 's' : ''}: ${he.scrollHeight} px of text in ${he.clientHeight} px`);
    }
  }

  // --- The support button's first place: no label of a button or link and no amount under its
  // circle (what the circle leaves of its square box does not count).
  const fab = document.querySelector('[data-testid="support-fab"]');
  if (fab && isShown(fab)) {
    const f = fab.getBoundingClientRect();
    const cx = (f.left + f.right) / 2;
    const cy = (f.top + f.bottom) / 2;
    const radius = Math.min(f.width, f.height) / 2;
    const underCircle = (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
    for (const el of textElements) {
      if (fab.contains(el)) continue;
      const own = directText(el).replace(ISOLATES, '').trim();
      if (!own || isGlyph(own)) continue;
      const label = el.closest('[role="button"], [role="link"], button, a') !== null;
      const line = (el.textContent ?? '').replace(ISOLATES, '');
      const amount = /\d/.test(own) && options.currencies.some((word) => line.includes(word));
      if (!label && !amount) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const hidden = [...range.getClientRects()].some((t) => {
        // Points of the text's box under the circle where the button is the topmost thing drawn.
        for (let x = Math.max(t.left, f.left) + 1; x < Math.min(t.right, f.right); x += 3) {
          for (let y = Math.max(t.top, f.top) + 1; y < Math.min(t.bottom, f.bottom); y += 3) {
            if (!underCircle(x, y)) continue;
            const top = document.elementFromPoint(x, y);
            if (top && fab.contains(top)) return true;
          }
        }
        return false;
      });
      if (hidden) add('covered', el, `the support button hides ${amount ? 'an amount' : "a button's label"} at its first place`);
    }
  }
  return found;
}

/** A request the current step fails on purpose. */
export type ExpectedFailure = (url: string, status: number | null) => boolean;

export interface PageWatch {
  /** What went wrong since the last call: page errors, console errors, failed requests. */
  take(): Finding[];
  /** Failures matching `expected` are part of the step, not findings, until `take`. */
  expect(expected: ExpectedFailure): void;
  /** Resolves once no request of the page is open any more (a live event stream aside). */
  quiet(timeout?: number): Promise<void>;
}

/**
 * Records, for one page, its uncaught errors, its console errors and its failed requests.
 * Requests that would leave the app's server (loopback only here) are stopped and named.
 */
export async function watchPage(page: Page, origin: string): Promise<PageWatch> {
  await page.route(
    (url) => url.origin !== origin && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => route.abort('blockedbyclient'),
  );
  let found: Finding[] = [];
  let expected: ExpectedFailure[] = [];
  const open = new Set<Request>();
  let waiters: (() => void)[] = [];
  const shortUrl = (url: string) => {
    const u = new URL(url);
    return u.origin === origin ? u.pathname + u.search : url;
  };
  const settle = (request: Request) => {
    open.delete(request);
    if (open.size === 0) {
      for (const resolve of waiters) resolve();
      waiters = [];
    }
  };
  page.on('pageerror', (error) => found.push({ rule: 'page error', detail: `uncaught: ${error.message}` }));
  page.on('console', (message) => {
    // A refused request is logged by the browser too; the request rule names it.
    if (message.type() === 'error' && !/^Failed to load resource/.test(message.text())) {
      found.push({ rule: 'page error', detail: `console error: ${message.text().slice(0, 300)}` });
    }
  });
  page.on('request', (request) => {
    // A live event stream stays open for as long as the app is signed in: it is never a load
    // that a screen is waiting on. Its failures are still recorded below.
    if (request.headers().accept === 'text/event-stream') return;
    if (!request.url().startsWith('data:')) open.add(request);
  });
  page.on('requestfinished', settle);
  page.on('requestfailed', (request) => {
    settle(request);
    const reason = request.failure()?.errorText ?? 'failed';
    if (expected.some((e) => e(request.url(), null))) return;
    // a read of the app's own server stopped by the app: a screen left, or its load superseded
    if (
      reason === 'net::ERR_ABORTED' &&
      request.method() === 'GET' &&
      new URL(request.url()).origin === origin &&
      new URL(request.url()).pathname.startsWith('/api/')
    )
      return;
    const outside = new URL(request.url()).origin !== origin;
    found.push({
      rule: 'request',
      detail: `${request.method()} ${shortUrl(request.url())}: ${outside ? "an address outside the app's server" : reason}`,
    });
  });
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const url = response.url();
    if (expected.some((e) => e(url, response.status()))) return;
    found.push({ rule: 'request', detail: `${response.request().method()} ${shortUrl(url)} answered ${response.status()}` });
  });
  return {
    take() {
      const taken = found;
      found = [];
      expected = [];
      return taken;
    },
    expect(e) {
      expected.push(e);
    },
    quiet(timeout = 10000) {
      if (open.size === 0) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== done);
          reject(new Error(`requests still open after ${timeout} ms: ${[...open].map((r) => shortUrl(r.url())).join(', ')}`));
        }, timeout);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        waiters.push(done);
      });
    },
  };
}
