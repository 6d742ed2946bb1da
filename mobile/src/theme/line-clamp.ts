import { textScale } from './text-scale';

/**
 * A text's line limit at the reader's text size: kept at the usual size, lifted when the reader
 * has asked for larger text, so that a grown title wraps instead of ending in an ellipsis.
 */
export function clampLines(lines: number | undefined): number | undefined {
  return textScale() > 1 ? undefined : lines;
}
