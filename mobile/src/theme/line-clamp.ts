import { Dimensions } from 'react-native';

import { textScale } from './text-scale';

/** Below this width (a page zoomed in, a narrow split screen) titles may not be cut short either. */
export const NARROW_WINDOW = 320;

/**
 * A text's line limit at the reader's text size: kept at the usual size, lifted when the reader
 * has asked for larger text or zoomed the page into a narrow window, so that a title wraps
 * instead of ending in an ellipsis.
 */
export function clampLines(lines: number | undefined): number | undefined {
  return textScale() > 1 || Dimensions.get('window').width < NARROW_WINDOW ? undefined : lines;
}
