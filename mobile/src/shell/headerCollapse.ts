// Sizes of the fixed header and how they shrink with the scroll offset. Runs as a worklet
// on every frame of the home screen's scroll.

import { formatNumber } from '@/text';
import { textScale } from '@/theme';

export const HOME_FIXED_HEADER_BODY_HEIGHT = 50;
export const HOME_HEADER_TOP_PADDING = 4;
export const HOME_HEADER_PADDING_BOTTOM = 6;
export const HOME_HEADER_COLLAPSE_DISTANCE = 64;
export const LOGO_SIZE_EXPANDED = 40;
export const LOGO_SIZE_COLLAPSED = 32;
export const ICON_BUTTON_EXPANDED = 38;
export const ICON_BUTTON_COLLAPSED = 34;

/** One line of the subtitle, expanded. */
export const SUBTITLE_LINE_HEIGHT = 18;

/** The subtitle is gone by this much of the collapse. */
const SUBTITLE_FADE_END = 0.45;

/** The expanded header's height; its row grows with the reader's text size (`textScale` of the theme). */
export function getHomeHeaderMaxHeight(topInset: number, scale = textScale()): number {
  return topInset + HOME_HEADER_TOP_PADDING + HOME_FIXED_HEADER_BODY_HEIGHT * scale + HOME_HEADER_PADDING_BOTTOM;
}

/** 0 expanded, 1 collapsed; capped above only, so pulling down gives a negative value. */
export function headerCollapseProgress(scrollOffset: number | undefined): number {
  'worklet';
  if (scrollOffset === undefined || Number.isNaN(scrollOffset)) return 0;
  return Math.min(scrollOffset / HOME_HEADER_COLLAPSE_DISTANCE, 1);
}

function mix(p: number, from: number, to: number, end = 1): number {
  'worklet';
  const t = Math.min(Math.max(p / end, 0), 1);
  return from + (to - from) * t;
}

export interface HeaderFrame {
  contentOpacity: number;
  paddingTop: number;
  paddingBottom: number;
  rowMinHeight: number;
  logoSize: number;
  logoRadius: number;
  nameFontSize: number;
  nameLineHeight: number;
  subtitleOpacity: number;
  subtitleLineHeight: number;
  subtitleMarginTop: number;
  buttonSize: number;
  buttonRadius: number;
}

/**
 * The header at progress `p`; the boxes that hold text grow by `scale`, the reader's text size,
 * and the subtitle's box by the lines it wraps to (`subtitleRows`) where its line limit is lifted.
 */
export function headerFrame(p: number, scale = 1, subtitleRows = 1): HeaderFrame {
  'worklet';
  return {
    contentOpacity: mix(p, 1, 0.94),
    paddingTop: mix(p, HOME_HEADER_TOP_PADDING, 2),
    paddingBottom: mix(p, HOME_HEADER_PADDING_BOTTOM, 3),
    rowMinHeight: mix(p, HOME_FIXED_HEADER_BODY_HEIGHT, 38) * scale,
    logoSize: mix(p, LOGO_SIZE_EXPANDED, LOGO_SIZE_COLLAPSED),
    logoRadius: mix(p, 13, 10),
    nameFontSize: mix(p, 17, 15),
    nameLineHeight: mix(p, 24, 20),
    subtitleOpacity: mix(p, 1, 0, SUBTITLE_FADE_END),
    subtitleLineHeight: mix(p, SUBTITLE_LINE_HEIGHT, 0) * scale * subtitleRows,
    subtitleMarginTop: mix(p, 0, -2),
    buttonSize: mix(p, ICON_BUTTON_EXPANDED, ICON_BUTTON_COLLAPSED),
    buttonRadius: mix(p, 12, 10),
  };
}

/** Badge text of the bell, or null when there is nothing unread. */
export function unreadBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : formatNumber(count);
}
