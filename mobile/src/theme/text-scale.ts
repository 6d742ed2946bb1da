import { PixelRatio } from 'react-native';
import type { TextStyle } from 'react-native';

/**
 * The text size and line height as the platform should get them. Phones take them as they are
 * and scale them with the system's font size themselves (`allowFontScaling` stays on).
 */
export function scaledText(_fontSize: number | undefined, _lineHeight: number | undefined): TextStyle | undefined {
  return undefined;
}

/** A length tied to text (a line's height), as the platform should get it: px on phones. */
export function textLength(px: number): number {
  return px;
}

export const TEXT_IN_REM = false;

/**
 * How much larger than written the reader has asked text to be (1 at the usual size, never
 * below): boxes sized to hold text (a header's row) grow by it.
 */
export function textScale(): number {
  return Math.max(1, PixelRatio.getFontScale());
}
