// Geometry of the semicircle menu's wheel. Angles are in screen coordinates (y down):
// 0 points right, π/2 down, π left, 3π/2 up. The wheel's centre sits on the right edge,
// so the items around angle π are the ones that show.

export const TWO_PI = Math.PI * 2;
export const LABEL_MAX_WIDTH = 92;
export const PAN_SENSITIVITY = 0.01;
/** Vertical travel before a drag turns the wheel, and the most a tap may move. */
export const MENU_DRAG_THRESHOLD = 14;
export const MENU_ICON_SIZE = 28;
export const MENU_ITEM_MIN_WIDTH = 158;
export const MENU_ITEM_HEIGHT = 58;
export const MENU_ICON_WELL = 58;
/** The label starts this far in from the item's right edge (past the icon well). */
export const MENU_LABEL_INSET = 66;
export const MENU_LABEL_TOP = 21;
/** Gap between the item's point on the wheel and the item's right edge. */
export const MENU_ITEM_POINT_GAP = 2;

export const MENU_OPEN_SPRING = { damping: 16, stiffness: 180, mass: 1 } as const;
export const MENU_CLOSE_SPRING = { damping: 18, stiffness: 220, mass: 1 } as const;
/** The overlay fades in over this long as it opens; it goes at once when it closes. */
export const MENU_FADE_MS = 250;
export const MENU_SNAP_SPRING = { damping: 18, stiffness: 160, mass: 1 } as const;
/** Taps are ignored during the first half of the opening. */
export const MENU_CHOOSE_MIN_PROGRESS = 0.5;

export function normalizeAngle(angle: number): number {
  'worklet';
  return ((angle % TWO_PI) + TWO_PI) % TWO_PI;
}

export interface MenuGeometry {
  itemCount: number;
  panelHeight: number;
  panelWidth: number;
  /** Top of the panel, from the top of the screen. */
  panelTop: number;
  radius: number;
  /** Wheel centre, in screen coordinates. */
  centerX: number;
  centerY: number;
  itemAngleStep: number;
  spanHalf: number;
  visibleStart: number;
  visibleEnd: number;
}

export function getMenuGeometry(width: number, height: number, itemCount: number): MenuGeometry {
  const panelHeight = 0.6 * height;
  const radius = (panelHeight / 2) * 0.76;
  const step = TWO_PI / Math.max(itemCount, 1);
  const spanHalf = 2.25 * step;
  const centerY = 0.7 * height;
  return {
    itemCount,
    panelHeight,
    panelWidth: Math.min(radius + LABEL_MAX_WIDTH + 64, 0.78 * width),
    panelTop: centerY - panelHeight / 2,
    radius,
    centerX: width,
    centerY,
    itemAngleStep: step,
    spanHalf,
    visibleStart: Math.PI - spanHalf,
    visibleEnd: Math.PI + spanHalf,
  };
}

/** Angle of item `index` on the wheel turned by `scrollAngle`. */
export function itemAngle(index: number, scrollAngle: number, step: number): number {
  'worklet';
  return normalizeAngle(index * step - scrollAngle);
}

export function isInVisibleArc(theta: number, visibleStart: number, visibleEnd: number): boolean {
  'worklet';
  return theta >= visibleStart && theta <= visibleEnd;
}

function lerpClamped(value: number, inMax: number, outStart: number, outEnd: number): number {
  'worklet';
  const t = inMax <= 0 ? 1 : Math.min(Math.max(value / inMax, 0), 1);
  return outStart + (outEnd - outStart) * t;
}

export interface WheelItemFrame {
  theta: number;
  /** Offset of the item's point from the wheel centre. */
  x: number;
  y: number;
  inArc: boolean;
  distanceFromCenter: number;
  opacity: number;
  scale: number;
  labelOpacity: number;
  labelMaxWidth: number;
}

type WheelShape = Pick<MenuGeometry, 'radius' | 'itemAngleStep' | 'spanHalf' | 'visibleStart' | 'visibleEnd'>;

/** Where item `index` stands and how it looks, for a wheel turn and opening progress. */
export function wheelItemFrame(index: number, scrollAngle: number, openProgress: number, geometry: WheelShape): WheelItemFrame {
  'worklet';
  const { radius, itemAngleStep, spanHalf, visibleStart, visibleEnd } = geometry;
  const theta = itemAngle(index, scrollAngle, itemAngleStep);
  let d = Math.abs(theta - Math.PI);
  if (d > Math.PI) d = TWO_PI - d;
  const inArc = isInVisibleArc(theta, visibleStart, visibleEnd);
  // Off the centre an item dims only a little: its white label stays readable on the blue
  // (0.9 × 0.92 of white keeps 4.5:1 and more).
  const strength = inArc ? lerpClamped(d, spanHalf, 1, 0.92) : 0;
  return {
    theta,
    x: radius * Math.cos(theta) * openProgress,
    y: radius * Math.sin(theta) * openProgress,
    inArc,
    distanceFromCenter: d,
    opacity: inArc ? lerpClamped(d, spanHalf, 1, 0.9) * openProgress : 0,
    scale: openProgress * lerpClamped(d, spanHalf, 1.05, 0.92),
    labelOpacity: strength * openProgress,
    labelMaxWidth: strength > 0.2 ? LABEL_MAX_WIDTH : 0,
  };
}

/** The wheel turn a released drag settles on: the nearest whole step (half-way goes up). */
export function snapScrollAngle(scrollAngle: number, step: number): number {
  'worklet';
  return Math.round(scrollAngle / step) * step;
}

/**
 * The wheel turn that brings item `index` to the middle of the arc, the nearest such turn to
 * `scrollAngle` (so the wheel goes the short way round).
 */
export function centreItemAngle(index: number, scrollAngle: number, step: number): number {
  'worklet';
  const target = index * step - Math.PI;
  return target + Math.round((scrollAngle - target) / TWO_PI) * TWO_PI;
}

/** The wheel turn while dragging, from the turn saved at the drag's start. */
export function dragScrollAngle(savedAngle: number, translationY: number): number {
  'worklet';
  return savedAngle + translationY * PAN_SENSITIVITY;
}

/** A tap picks its item only when the item is in the arc and the menu is more than half open. */
export function canChooseItem(
  index: number,
  scrollAngle: number,
  openProgress: number,
  geometry: Pick<MenuGeometry, 'itemAngleStep' | 'visibleStart' | 'visibleEnd'>,
): boolean {
  'worklet';
  if (openProgress <= MENU_CHOOSE_MIN_PROGRESS) return false;
  const theta = itemAngle(index, scrollAngle, geometry.itemAngleStep);
  return isInVisibleArc(theta, geometry.visibleStart, geometry.visibleEnd);
}
