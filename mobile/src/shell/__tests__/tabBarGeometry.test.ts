import {
  buildTabBarPath,
  clampNotchCenter,
  getTabBarShapeHeight,
  raisedButtonSize,
  resolveActiveSlot,
  slotCenterFromLayout,
  visibleTabRoutes,
} from '../tabBarGeometry';

const bar = { barHeight: 56, bottomSpace: 6, notchRadius: 30 };

// Pulls the numbers out of the path so each segment can be checked.
function segments(d: string): { cmd: string; args: number[] }[] {
  return d
    .trim()
    .split(/(?=[MLCAZ])/)
    .map((part) => {
      const [cmd, ...rest] = part.trim().split(/\s+/);
      return { cmd, args: rest.map(Number) };
    });
}

describe('tab bar outline', () => {
  it('is 92 high: notch radius, bar and bottom space', () => {
    expect(getTabBarShapeHeight(56, 6, 30)).toBe(92);
  });

  it('draws the bar with a half-circle notch around the centre', () => {
    expect(buildTabBarPath({ ...bar, width: 390, center: 195 })).toBe(
      'M 0 92 L 390 92 L 390 30 L 235 30 C 229.5 30 225 30 225 35 A 30 30 0 0 1 165 35 C 165 30 160.5 30 155 30 L 0 30 Z',
    );
  });

  it.each([
    // width, centre, expected clamped centre
    [390, 48.75, 48.75],
    [390, 0, 34],
    [390, 10, 34],
    [390, 390, 356],
    [390, 1000, 356],
    [320, -50, 34],
    [320, 300, 286],
    [768, 700, 700],
  ])('width %d, centre %d puts the notch at %d', (width, center, expected) => {
    const d = segments(buildTabBarPath({ ...bar, width, center }));
    const arc = d.find((s) => s.cmd === 'A')!;
    const beforeArc = d[d.indexOf(arc) - 1];
    // The arc runs from right = c + r to left = c - r, 5 below the top edge.
    expect(beforeArc.args.slice(-2)).toEqual([expected + 30, 35]);
    expect(arc.args).toEqual([30, 30, 0, 0, 1, expected - 30, 35]);
    // Shoulders start 10 beyond each side of the notch.
    expect(d[3]).toEqual({ cmd: 'L', args: [expected + 40, 30] });
    expect(d[6].args.slice(-2)).toEqual([expected - 40, 30]);
    expect(d[7]).toEqual({ cmd: 'L', args: [0, 30] });
  });

  it('never brings the notch closer than 34 to an edge', () => {
    for (const width of [200, 320, 390, 1024]) {
      for (const center of [-100, 0, 33, 34, width / 2, width - 33, width + 100]) {
        const c = clampNotchCenter(center, width);
        expect(c).toBeGreaterThanOrEqual(34);
        expect(c).toBeLessThanOrEqual(width - 34);
      }
    }
  });

  it('keeps the notch in the middle of a screen narrower than both margins', () => {
    expect(clampNotchCenter(10, 60)).toBe(30);
  });
});

describe('slots', () => {
  const routes = [
    'index',
    'wallet',
    'boxes',
    'profile',
    'menu',
    'notifications',
    'search',
    'find-packages',
    'packages',
    'purchase-detail',
    'transactions',
    'help',
    'rules',
    'settings',
    'about',
    'explore',
  ].map((name) => ({ key: `${name}-k`, name }));
  const slots = visibleTabRoutes(routes);

  it('are the five tab routes in the order of the tab list', () => {
    expect(slots.map((s) => s.name)).toEqual(['index', 'wallet', 'boxes', 'profile', 'menu']);
  });

  it.each([
    [
      'a route no list names',
      ['index', 'brand-new-page', 'wallet', 'boxes', 'profile', 'menu'],
      ['index', 'wallet', 'boxes', 'profile', 'menu'],
    ],
    ['routes in another order', ['menu', 'profile', 'help', 'boxes', 'wallet', 'index'], ['index', 'wallet', 'boxes', 'profile', 'menu']],
    ['a tab without its route', ['index', 'wallet', 'profile', 'menu'], ['index', 'wallet', 'profile', 'menu']],
  ])('with %s, are the tab list entries alone', (_case, names, expected) => {
    expect(visibleTabRoutes(names.map((name) => ({ key: `${name}-k`, name }))).map((s) => s.name)).toEqual(expected);
  });

  it.each([
    ['wallet', false, 1],
    ['profile', false, 3],
    ['wallet', true, 4],
    ['help', false, 0],
    ['notifications', true, 4],
    ['rules', false, 0],
    [undefined, false, 0],
  ] as const)('focused %s with the menu open=%s: slot %d', (focused, menuOpen, expected) => {
    expect(resolveActiveSlot(slots, focused, menuOpen)).toBe(expected);
  });

  it('fall back to the first slot without a home route, and ignore an open menu without a menu slot', () => {
    const noHome = slots.filter((s) => s.name !== 'index' && s.name !== 'menu');
    expect(resolveActiveSlot(noHome, 'help', true)).toBe(0);
    expect(resolveActiveSlot(noHome, 'profile', true)).toBe(2);
  });

  it('measure their centre only once they have a width', () => {
    expect(slotCenterFromLayout(78, 78)).toBe(117);
    expect(slotCenterFromLayout(0, 0)).toBeNull();
  });
});

describe('raised button', () => {
  it('is 46 across in slots wider than that', () => {
    expect(raisedButtonSize(78)).toBe(46);
    expect(raisedButtonSize(46)).toBe(46);
  });

  it('shrinks to the width of narrower slots, so that it stays inside the screen', () => {
    // A 390 wide phone zoomed to 200%: five slots of 39.
    expect(raisedButtonSize(195 / 5)).toBe(39);
    expect(raisedButtonSize(38.6)).toBe(38);
  });

  it('keeps its usual size before the bar knows its width', () => {
    expect(raisedButtonSize(0)).toBe(46);
  });
});
