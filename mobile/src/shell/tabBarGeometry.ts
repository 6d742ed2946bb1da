// Geometry and slot rules of the notched tab bar. Plain functions, no React: the outline
// builder also runs as a worklet on every animation frame.

import type Ionicons from '@expo/vector-icons/Ionicons';
import type { Href } from 'expo-router';
import type { ComponentProps } from 'react';

import { withAlpha, Tones } from '@/theme';

export const TAB_BAR_HEIGHT = 56;
export const NOTCH_RADIUS = 30;
export const TAB_BAR_BOTTOM_SPACE = 6;
export const NOTCH_CORNER_SMOOTH = 10;
export const NOTCH_MARGIN = 4;
/** The row of slots: the clear band for the notch plus the blue bar. */
export const TAB_ROW_HEIGHT = NOTCH_RADIUS + TAB_BAR_HEIGHT;
export const RAISED_BUTTON_SIZE = 46;
export const RAISED_BUTTON_BORDER = 3;
export const ACTIVE_ICON_SIZE = 22;
export const INACTIVE_ICON_SIZE = 24;
export const INACTIVE_TINT = withAlpha(Tones.white, 0.58);
/** The labels under inactive icons: light enough on the blue bar to read (4.5:1 and more). */
export const INACTIVE_LABEL_TINT = withAlpha(Tones.white, 0.86);
export const NOTCH_SPRING = { damping: 20, stiffness: 220, mass: 0.85 } as const;
/** A second, later measurement catches slots that were still settling after a change. */
export const REMEASURE_DELAY_MS = 80;

export const MENU_ROUTE = 'menu';
export const HOME_ROUTE = 'index';

type Glyph = ComponentProps<typeof Ionicons>['name'];

export interface TabSlotEntry {
  /** The route file in app/(tabs). */
  name: string;
  title: string;
  icon: Glyph;
  /** Where the slot's button goes; the menu slot only opens the menu. */
  href: Href;
}

/**
 * The tab bar's slots, in order. Only these routes get a slot: every other route of the tab area
 * is a page reached by path, so a new route file adds a page and never a tab.
 */
export const VISIBLE_TABS: readonly TabSlotEntry[] = [
  { name: HOME_ROUTE, title: 'صفحه اصلی', icon: 'home', href: '/' },
  { name: 'wallet', title: 'کیف پول', icon: 'wallet', href: '/wallet' },
  { name: 'boxes', title: 'بسته‌ها', icon: 'cube', href: '/boxes' },
  { name: 'profile', title: 'پروفایل', icon: 'person', href: '/profile' },
  { name: MENU_ROUTE, title: 'منو', icon: 'grid', href: '/menu' },
];

/** The label of a tab's slot, for a page that draws no title of its own. */
export function tabTitle(routeName: string): string | undefined {
  return VISIBLE_TABS.find((tab) => tab.name === routeName)?.title;
}

export function isTabSlot(routeName: string): boolean {
  return VISIBLE_TABS.some((tab) => tab.name === routeName);
}

export function getTabBarShapeHeight(barHeight: number, bottomSpace: number, notchRadius: number): number {
  return notchRadius + barHeight + bottomSpace;
}

export function clampNotchCenter(center: number, width: number, notchRadius = NOTCH_RADIUS): number {
  'worklet';
  const min = notchRadius + NOTCH_MARGIN;
  const max = width - notchRadius - NOTCH_MARGIN;
  // A screen too narrow for both margins keeps the notch in the middle.
  if (max < min) return width / 2;
  return Math.min(Math.max(center, min), max);
}

export interface TabBarOutline {
  width: number;
  barHeight: number;
  bottomSpace: number;
  notchRadius: number;
  center: number;
}

/** The bar with a round notch at `center`, as SVG path data, in a drawing notch radius + bar + bottom high. */
export function buildTabBarPath({ width, barHeight, bottomSpace, notchRadius: r, center }: TabBarOutline): string {
  'worklet';
  const top = r;
  const bottom = r + barHeight + bottomSpace;
  const c = clampNotchCenter(center, width, r);
  const right = c + r;
  const left = c - r;
  const s = NOTCH_CORNER_SMOOTH;
  const n = (v: number) => String(Math.round(v * 100) / 100);
  return (
    `M 0 ${n(bottom)} L ${n(width)} ${n(bottom)} L ${n(width)} ${n(top)} ` +
    `L ${n(right + s)} ${n(top)} ` +
    `C ${n(right + 0.45 * s)} ${n(top)} ${n(right)} ${n(top)} ${n(right)} ${n(top + 5)} ` +
    `A ${n(r)} ${n(r)} 0 0 1 ${n(left)} ${n(top + 5)} ` +
    `C ${n(left)} ${n(top)} ${n(left - 0.45 * s)} ${n(top)} ${n(left - s)} ${n(top)} ` +
    `L 0 ${n(top)} Z`
  );
}

export interface SlotRoute {
  key: string;
  name: string;
}

/** The routes that get a slot, in the order of VISIBLE_TABS; a slot without its route is left out. */
export function visibleTabRoutes<R extends SlotRoute>(routes: readonly R[]): R[] {
  return VISIBLE_TABS.flatMap((tab) => routes.filter((route) => route.name === tab.name));
}

/**
 * The slot that holds the notch: the menu while it is open, else the focused route,
 * else (a hidden route is focused) home, else the first slot.
 */
export function resolveActiveSlot(slots: readonly SlotRoute[], focusedName: string | undefined, menuOpen: boolean): number {
  if (menuOpen) {
    const menu = slots.findIndex((slot) => slot.name === MENU_ROUTE);
    if (menu >= 0) return menu;
  }
  const focused = slots.findIndex((slot) => slot.name === focusedName);
  if (focused >= 0) return focused;
  const home = slots.findIndex((slot) => slot.name === HOME_ROUTE);
  return home >= 0 ? home : 0;
}

/**
 * The raised button's width and height in a slot this wide: its usual 46, or the slot's width
 * when the slots are narrower (a page zoomed in), so that the button never runs past the edge.
 */
export function raisedButtonSize(slotWidth: number): number {
  return slotWidth > 0 ? Math.min(RAISED_BUTTON_SIZE, Math.floor(slotWidth)) : RAISED_BUTTON_SIZE;
}

/** Centre x of a laid-out slot, or null when it has no width yet. */
export function slotCenterFromLayout(left: number, width: number): number | null {
  return width > 0 ? left + width / 2 : null;
}
