import type { TextStyle } from 'react-native';

/** The browser's default text size, which the app's sizes are written against. */
const ROOT_PX = 16;

const cache = new Map<string, TextStyle>();

const rem = (px: number) => `${Math.round((px / ROOT_PX) * 10000) / 10000}rem`;

/**
 * In the browser, text sizes and line heights go out in rem, so that text follows the size the
 * reader has set (or zoomed to) instead of staying in px. One object per pair, so that the
 * renderer sees the same style again.
 */
export function scaledText(fontSize: number | undefined, lineHeight: number | undefined): TextStyle | undefined {
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return undefined;
  const key = `${fontSize}|${lineHeight}`;
  let style = cache.get(key);
  if (!style) {
    // Strings are passed to the page as they are; the style type only knows numbers.
    style = {
      ...(typeof fontSize === 'number' ? { fontSize: rem(fontSize) } : null),
      ...(typeof lineHeight === 'number' ? { lineHeight: rem(lineHeight) } : null),
    } as unknown as TextStyle;
    cache.set(key, style);
  }
  return style;
}

/** A length tied to text (a line's height): in rem in the browser, so that it grows with the text. */
export function textLength(px: number): number {
  return rem(px) as unknown as number;
}

/** Whether sizes tied to text are written in rem (animated styles write them themselves). */
export const TEXT_IN_REM = true;

/** The root font size the reader's browser gives, against the usual 16px (never below 1). */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) ? Math.max(1, root / ROOT_PX) : 1;
}
