// Placement and drag rules of the floating support button. Coordinates are screen
// coordinates from the top-left corner, whatever the app's direction.

export const SUPPORT_FAB_SIZE = 56;
export const SUPPORT_FAB_MARGIN = 16;
/** A touch that moves this far or less on both axes is still a tap. */
export const SUPPORT_FAB_TAP_SLOP = 4;

export const SUPPORT_FAB_HIDDEN_PATHS = ['/login', '/register', '/forgot-password', '/verify-email'] as const;

export interface FabPoint {
  x: number;
  y: number;
}

export interface FabBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** True on the sign-in pages and every path below them ("/login/anything"). */
export function isSupportFabHiddenPath(pathname: string | null | undefined): boolean {
  const path = pathname || '/';
  return SUPPORT_FAB_HIDDEN_PATHS.some((hidden) => path === hidden || path.startsWith(`${hidden}/`));
}

/** The area the button may stand in: clear of the screen edges, the status bar and the tab bar. */
export function getSupportFabBounds(window: { width: number; height: number }, topInset: number, tabBarHeight: number): FabBounds {
  const minX = SUPPORT_FAB_MARGIN;
  const minY = topInset + SUPPORT_FAB_MARGIN;
  return {
    minX,
    maxX: Math.max(minX, window.width - SUPPORT_FAB_SIZE - SUPPORT_FAB_MARGIN),
    minY,
    maxY: Math.max(minY, window.height - tabBarHeight - SUPPORT_FAB_SIZE - SUPPORT_FAB_MARGIN),
  };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function clampFabPosition(point: FabPoint, bounds: FabBounds): FabPoint {
  return { x: clamp(point.x, bounds.minX, bounds.maxX), y: clamp(point.y, bounds.minY, bounds.maxY) };
}

/**
 * The lowest place at the left edge, 16 above the tab bar. Right-to-left rows begin at the right
 * with titles, amounts and labels; at the left they end in chevrons, badges and blank line ends,
 * and the lowest place lies over the page's tab-bar spacer once a page is scrolled to its end.
 */
export function getSupportFabStart(bounds: FabBounds): FabPoint {
  return { x: bounds.minX, y: bounds.maxY };
}

export function exceedsTapSlop(dx: number, dy: number): boolean {
  return Math.abs(dx) > SUPPORT_FAB_TAP_SLOP || Math.abs(dy) > SUPPORT_FAB_TAP_SLOP;
}

/** What the button keeps between touches, and where it is drawn meanwhile. */
export interface FabState {
  kept: FabPoint;
  drawn: FabPoint;
  /** Set once a touch has gone past the tap slop; it stays set until the next touch. */
  moved: boolean;
  open: boolean;
}

export type FabAction =
  | { type: 'touch' }
  | { type: 'move'; dx: number; dy: number; bounds: FabBounds }
  | { type: 'release'; dx: number; dy: number; bounds: FabBounds }
  | { type: 'interrupt' }
  | { type: 'bounds'; bounds: FabBounds }
  | { type: 'close' };

export function initialFabState(bounds: FabBounds): FabState {
  const start = getSupportFabStart(bounds);
  return { kept: start, drawn: start, moved: false, open: false };
}

const offset = (from: FabPoint, dx: number, dy: number): FabPoint => ({ x: from.x + dx, y: from.y + dy });

export function fabReducer(state: FabState, action: FabAction): FabState {
  switch (action.type) {
    case 'touch':
      return { ...state, moved: false, drawn: state.kept };
    case 'move':
      return {
        ...state,
        moved: state.moved || exceedsTapSlop(action.dx, action.dy),
        drawn: clampFabPosition(offset(state.kept, action.dx, action.dy), action.bounds),
      };
    case 'release': {
      const moved = state.moved || exceedsTapSlop(action.dx, action.dy);
      const kept = clampFabPosition(offset(state.kept, action.dx, action.dy), action.bounds);
      return { kept, drawn: kept, moved, open: state.open || !moved };
    }
    case 'interrupt':
      return { ...state, drawn: state.kept };
    case 'bounds': {
      const kept = clampFabPosition(state.kept, action.bounds);
      const drawn = clampFabPosition(state.drawn, action.bounds);
      return { ...state, kept, drawn };
    }
    case 'close':
      return state.open ? { ...state, open: false } : state;
  }
}
