// Placement and drag rules of the floating support button. Coordinates are screen
// coordinates from the top-left corner, whatever the app's direction.

export const SUPPORT_FAB_SIZE = 56;
export const SUPPORT_FAB_MARGIN = 16;
/** How much of the button shows while it waits docked at the screen's edge, before its first drag. */
export const SUPPORT_FAB_DOCK_WIDTH = 36;
/** A mouse press that moves this far or less on both axes is still a click. */
export const SUPPORT_FAB_TAP_SLOP = 4;
/** A finger shifts a few pixels even when it only taps: a finger's touch may move this far and still be a tap. */
export const SUPPORT_FAB_FINGER_TAP_SLOP = 10;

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
 * The first place: docked at the left edge at the lowest place, 16 above the tab bar, with only
 * 36 of its width on screen. Cards and rows keep at least 16 from the edge and their texts more,
 * so the docked button covers no label and no amount wherever a page puts them; the first drag
 * brings the whole button out into its area.
 */
export function getSupportFabStart(bounds: FabBounds): FabPoint {
  return { x: bounds.minX - SUPPORT_FAB_MARGIN - (SUPPORT_FAB_SIZE - SUPPORT_FAB_DOCK_WIDTH), y: bounds.maxY };
}

export function exceedsTapSlop(dx: number, dy: number, slop: number = SUPPORT_FAB_TAP_SLOP): boolean {
  return Math.abs(dx) > slop || Math.abs(dy) > slop;
}

/** What the button keeps between touches, and where it is drawn meanwhile. */
export interface FabState {
  kept: FabPoint;
  drawn: FabPoint;
  /** Set once a touch has gone past the tap slop; it stays set until the next touch. */
  moved: boolean;
  open: boolean;
  /** Still at its first place, docked at the edge: no drag has moved it yet. */
  docked: boolean;
  /** The drawn place is the dock (a touch that has not gone past the slop leaves it there). */
  drawnDocked: boolean;
  /** How far the current touch may move and still be a tap: a finger's slop or a mouse's. */
  slop: number;
}

export type FabAction =
  /** A touch begins; `finger` for a finger on a touch screen (a mouse otherwise). */
  | { type: 'touch'; finger?: boolean }
  | { type: 'move'; dx: number; dy: number; bounds: FabBounds }
  | { type: 'release'; dx: number; dy: number; bounds: FabBounds }
  | { type: 'interrupt' }
  | { type: 'bounds'; bounds: FabBounds }
  | { type: 'close' };

export function initialFabState(bounds: FabBounds): FabState {
  const start = getSupportFabStart(bounds);
  return { kept: start, drawn: start, moved: false, open: false, docked: true, drawnDocked: true, slop: SUPPORT_FAB_TAP_SLOP };
}

const offset = (from: FabPoint, dx: number, dy: number): FabPoint => ({ x: from.x + dx, y: from.y + dy });

export function fabReducer(state: FabState, action: FabAction): FabState {
  switch (action.type) {
    case 'touch':
      return {
        ...state,
        moved: false,
        drawn: state.kept,
        drawnDocked: state.docked,
        slop: action.finger ? SUPPORT_FAB_FINGER_TAP_SLOP : SUPPORT_FAB_TAP_SLOP,
      };
    case 'move': {
      const moved = state.moved || exceedsTapSlop(action.dx, action.dy, state.slop);
      // The button stays put until the touch has really moved it: a tap's jitter moves nothing.
      if (!moved) return { ...state, moved, drawn: state.kept, drawnDocked: state.docked };
      return { ...state, moved, drawn: clampFabPosition(offset(state.kept, action.dx, action.dy), action.bounds), drawnDocked: false };
    }
    case 'release': {
      const moved = state.moved || exceedsTapSlop(action.dx, action.dy, state.slop);
      if (!moved) return { ...state, moved, drawn: state.kept, drawnDocked: state.docked, open: true };
      const kept = clampFabPosition(offset(state.kept, action.dx, action.dy), action.bounds);
      return { ...state, kept, drawn: kept, moved, open: state.open || !moved, docked: false, drawnDocked: false };
    }
    case 'interrupt':
      return { ...state, drawn: state.kept, drawnDocked: state.docked };
    case 'bounds': {
      if (state.docked) {
        const dock = getSupportFabStart(action.bounds);
        return { ...state, kept: dock, drawn: state.drawnDocked ? dock : clampFabPosition(state.drawn, action.bounds) };
      }
      const kept = clampFabPosition(state.kept, action.bounds);
      const drawn = clampFabPosition(state.drawn, action.bounds);
      return { ...state, kept, drawn };
    }
    case 'close':
      return state.open ? { ...state, open: false } : state;
  }
}
