import {
  clampFabPosition,
  fabReducer,
  getSupportFabBounds,
  getSupportFabStart,
  initialFabState,
  isSupportFabHiddenPath,
  type FabAction,
  type FabBounds,
  type FabState,
} from '../fab';
import { websiteHost } from '../links';

describe('isSupportFabHiddenPath', () => {
  it.each([
    ['/login', true],
    ['/register', true],
    ['/forgot-password', true],
    ['/verify-email', true],
    ['/verify-email/extra', true],
    ['/login/', true],
    ['/', false],
    ['/help', false],
    ['/wallet', false],
    ['/login-help', false],
    ['/registered', false],
    ['', false],
  ])('%p hidden: %p', (path, hidden) => {
    expect(isSupportFabHiddenPath(path)).toBe(hidden);
  });
});

describe('placement', () => {
  // 390 × 844 phone with a 47 notch and the 92-high tab bar.
  const phone = getSupportFabBounds({ width: 390, height: 844 }, 47, 92);

  it('keeps 16 from the edges, below the status bar and above the tab bar', () => {
    expect(phone).toEqual({ minX: 16, maxX: 390 - 56 - 16, minY: 47 + 16, maxY: 844 - 92 - 56 - 16 });
  });

  it('starts docked at the left edge at its lowest place, 36 of it on screen', () => {
    expect(getSupportFabStart(phone)).toEqual({ x: -20, y: 680 });
    expect(initialFabState(phone)).toMatchObject({ kept: { x: -20, y: 680 }, docked: true, drawnDocked: true });
  });

  it('collapses to the smallest place on a window too small for the button', () => {
    const tiny = getSupportFabBounds({ width: 60, height: 120 }, 10, 92);
    expect(tiny).toEqual({ minX: 16, maxX: 16, minY: 26, maxY: 26 });
    expect(getSupportFabStart(tiny)).toEqual({ x: -20, y: 26 });
  });

  it('starts at the bottom of a shallow area', () => {
    const shallow: FabBounds = { minX: 16, maxX: 100, minY: 40, maxY: 50 };
    expect(getSupportFabStart(shallow)).toEqual({ x: -20, y: 50 });
  });

  it.each([
    [
      { x: -50, y: -50 },
      { x: 16, y: 63 },
    ],
    [
      { x: 9999, y: 9999 },
      { x: 318, y: 680 },
    ],
    [
      { x: 200, y: 300 },
      { x: 200, y: 300 },
    ],
  ])('clamps %p to %p', (point, expected) => {
    expect(clampFabPosition(point, phone)).toEqual(expected);
  });
});

describe('fabReducer', () => {
  const bounds: FabBounds = { minX: 16, maxX: 318, minY: 63, maxY: 680 };
  const run = (actions: FabAction[], from: FabState = initialFabState(bounds)) => actions.reduce(fabReducer, from);
  const touch = (moves: [number, number][], end: [number, number] = moves[moves.length - 1] ?? [0, 0]): FabAction[] => [
    { type: 'touch' },
    ...moves.map(([dx, dy]): FabAction => ({ type: 'move', dx, dy, bounds })),
    { type: 'release', dx: end[0], dy: end[1], bounds },
  ];

  it.each([
    ['a tap without movement', [] as [number, number][]],
    [
      'a wobble of exactly 4 on both axes',
      [
        [4, -4],
        [-4, 4],
        [3, 2],
      ] as [number, number][],
    ],
  ])('opens the sheet for %s', (_case, moves) => {
    const state = run(touch(moves));
    expect(state.open).toBe(true);
  });

  it('a tap on the docked tab opens the sheet and leaves it docked', () => {
    const state = run(touch([[3, -2]]));
    expect(state).toMatchObject({ open: true, docked: true, drawnDocked: true, kept: { x: -20, y: 680 } });
  });

  it('the first drag brings the whole button out of the dock into its area, and it stays out', () => {
    const midway = run([{ type: 'touch' }, { type: 'move', dx: 2, dy: 0, bounds }]);
    expect(midway).toMatchObject({ drawn: { x: -20, y: 680 }, drawnDocked: true });
    const out = run([{ type: 'touch' }, { type: 'move', dx: 5, dy: 0, bounds }]);
    expect(out).toMatchObject({ drawn: { x: 16, y: 680 }, drawnDocked: false });
    expect(run([{ type: 'touch' }, { type: 'move', dx: 60, dy: -10, bounds }]).drawn).toEqual({ x: 40, y: 670 });
    // Coming back to the start still counts as moved: released out of the dock, no sheet.
    const state = run(
      touch([
        [5, 0],
        [30, -40],
        [0, 0],
      ]),
    );
    expect(state).toMatchObject({ open: false, moved: true, docked: false, drawnDocked: false, kept: { x: 16, y: 680 } });
    // Later taps open it where it is.
    expect(run(touch([]), state)).toMatchObject({ open: true, docked: false, kept: { x: 16, y: 680 } });
  });

  it('moves without opening once the finger went past 4', () => {
    const undocked = run(touch([[36, 0]]));
    const start = undocked.kept;
    expect(start).toEqual({ x: 16, y: 680 });
    const moved = run(touch([[100, -200]]), undocked);
    expect(moved.open).toBe(false);
    expect(moved.kept).toEqual({ x: start.x + 100, y: start.y - 200 });
    expect(moved.drawn).toEqual(moved.kept);
  });

  // A finger jitters by a few pixels when it taps; a mouse holds still. The button out of its dock.
  it.each([
    [
      'a finger moving 8',
      true,
      [
        [5, 3],
        [8, -6],
      ],
      true,
    ],
    ['a finger moving exactly 10', true, [[10, -10]], true],
    ['a finger moving 11', true, [[11, 0]], false],
    [
      'a mouse moving 8',
      false,
      [
        [5, 3],
        [8, -6],
      ],
      false,
    ],
  ] as [string, boolean, [number, number][], boolean][])('%s: a tap is %p', (_case, finger, moves, tap) => {
    const out = run(touch([[40, -40]]));
    const after = run([{ type: 'touch', finger }, ...touch(moves).slice(1)], out);
    expect(after.open).toBe(tap);
    // A tap leaves the button where it stood; a drag takes it along.
    const [dx, dy] = moves[moves.length - 1];
    expect(after.kept).toEqual(tap ? out.kept : { x: out.kept.x + dx, y: out.kept.y + dy });
  });

  it('follows the finger but never past the limits, and keeps the clamped place on release', () => {
    const midway = run([{ type: 'touch' }, { type: 'move', dx: 5000, dy: 5000, bounds }]);
    expect(midway.drawn).toEqual({ x: 318, y: 680 });
    const done = run(touch([[-5000, -5000]]));
    expect(done.kept).toEqual({ x: 16, y: 63 });
    // The next drag starts from the clamped place, not from where the finger went.
    expect(run(touch([[10, 10]]), done).kept).toEqual({ x: 26, y: 73 });
  });

  it('goes back to the kept place when the system takes the touch away, docked again if it was', () => {
    const start = initialFabState(bounds).kept;
    const state = run([{ type: 'touch' }, { type: 'move', dx: 80, dy: -80, bounds }, { type: 'interrupt' }]);
    expect(state).toMatchObject({ drawn: start, kept: start, open: false, docked: true, drawnDocked: true });
  });

  it('a docked button follows new limits to their lowest place', () => {
    const state = fabReducer(initialFabState(bounds), { type: 'bounds', bounds: { minX: 16, maxX: 200, minY: 63, maxY: 400 } });
    expect(state).toMatchObject({ kept: { x: -20, y: 400 }, drawn: { x: -20, y: 400 }, docked: true });
  });

  it('clamps the kept place into new limits, and close shuts the sheet', () => {
    // Dragged to the right edge, then tapped open.
    const opened = run(touch([]), run(touch([[300, 0]])));
    expect(opened.open).toBe(true);
    const narrow = fabReducer(opened, { type: 'bounds', bounds: { minX: 16, maxX: 200, minY: 63, maxY: 400 } });
    expect(narrow.kept).toEqual({ x: 200, y: 400 });
    expect(narrow.drawn).toEqual({ x: 200, y: 400 });
    expect(fabReducer(narrow, { type: 'close' }).open).toBe(false);
  });
});

describe('websiteHost', () => {
  it.each([
    ['https://kavoro.example', 'kavoro.example'],
    ['https://www.kavoro.example/about?x=1#top', 'www.kavoro.example'],
    ['http://user:pw@host.example:8080/path', 'host.example:8080'],
    ['  https://spaced.example/  ', 'spaced.example'],
    ['not a url', 'not a url'],
  ])('%p → %p', (url, host) => {
    expect(websiteHost(url)).toBe(host);
  });
});
