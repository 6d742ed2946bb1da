import {
  canChooseItem,
  centreItemAngle,
  dragScrollAngle,
  getMenuGeometry,
  normalizeAngle,
  snapScrollAngle,
  TWO_PI,
  wheelItemFrame,
} from '../menuGeometry';
import { menuGreeting, pageGreeting } from '../greeting';

const W = 390;
const H = 844;
const g = getMenuGeometry(W, H, 8);
const step = Math.PI / 4;
const deg = (rad: number) => Math.round(((rad * 180) / Math.PI) * 1000) / 1000;

describe('wheel geometry', () => {
  it('sizes the panel and wheel from the window', () => {
    expect(g.panelHeight).toBeCloseTo(506.4);
    expect(g.radius).toBeCloseTo(0.228 * H);
    // 0.78 × 390 is narrower than R + 92 + 64 here.
    expect(g.panelWidth).toBeCloseTo(0.78 * W);
    expect(getMenuGeometry(600, 844, 8).panelWidth).toBeCloseTo(0.228 * H + 92 + 64);
    expect(g.panelTop).toBeCloseTo(0.4 * H);
    expect(g.centerX).toBe(W);
    expect(g.centerY).toBeCloseTo(0.7 * H);
    expect(g.itemAngleStep).toBeCloseTo(step);
    expect(deg(g.visibleStart)).toBe(78.75);
    expect(deg(g.visibleEnd)).toBe(281.25);
  });

  it.each([
    [0, 0],
    [TWO_PI, 0],
    [-Math.PI / 2, 1.5 * Math.PI],
    [5 * Math.PI, Math.PI],
    [-9 * Math.PI, Math.PI],
  ])('normalizes %d to %d', (angle, expected) => {
    expect(normalizeAngle(angle)).toBeCloseTo(expected);
    expect(normalizeAngle(angle)).toBeLessThan(TWO_PI);
  });
});

describe('item places', () => {
  const frames = (scroll: number, open = 1) => Array.from({ length: 8 }, (_, i) => wheelItemFrame(i, scroll, open, g));

  it('at rest shows places 2 to 6 on the left half of the wheel', () => {
    const shown = frames(0)
      .map((f, i) => (f.inArc ? i : -1))
      .filter((i) => i >= 0);
    expect(shown).toEqual([2, 3, 4, 5, 6]);
    expect(frames(0).map((f) => deg(f.theta))).toEqual([0, 45, 90, 135, 180, 225, 270, 315]);
  });

  it('at rest puts place 4 furthest left, place 2 lowest, place 6 highest', () => {
    const f = frames(0);
    expect(f[4].x).toBeCloseTo(-g.radius);
    expect(f[4].y).toBeCloseTo(0);
    expect(f[2].y).toBeCloseTo(g.radius);
    expect(f[6].y).toBeCloseTo(-g.radius);
  });

  it.each([
    // place, opacity, scale, label opacity, label width
    [4, 1, 1.05, 1, 92],
    [3, 1 - 0.1 / 2.25, 1.05 - 0.13 / 2.25, 1 - 0.08 / 2.25, 92],
    [2, 1 - 0.2 / 2.25, 1.05 - 0.26 / 2.25, 1 - 0.16 / 2.25, 92],
    [1, 0, 0.92, 0, 0],
    [0, 0, 0.92, 0, 0],
  ])('place %d at rest: opacity %d, scale %d, label %d wide %d', (i, opacity, scale, label, width) => {
    const f = frames(0)[i];
    expect(f.opacity).toBeCloseTo(opacity);
    expect(f.scale).toBeCloseTo(scale);
    expect(f.labelOpacity).toBeCloseTo(label);
    expect(f.labelMaxWidth).toBe(width);
  });

  it('after one step the wheel brings in the next item and hides the last', () => {
    const f = frames(step);
    expect(f.map((x, i) => (x.inArc ? i : -1)).filter((i) => i >= 0)).toEqual([3, 4, 5, 6, 7]);
    expect(f[5].opacity).toBeCloseTo(1);
    expect(f[5].x).toBeCloseTo(-g.radius);
    expect(f[7].theta).toBeCloseTo(1.5 * Math.PI);
    expect(f[2].opacity).toBe(0);
  });

  it('wraps around: turning back one step brings place 1 in at the bottom end', () => {
    const f = frames(-step);
    expect(f.map((x, i) => (x.inArc ? i : -1)).filter((i) => i >= 0)).toEqual([1, 2, 3, 4, 5]);
  });

  it('flies out of the wheel centre as the menu opens', () => {
    const closed = frames(0, 0)[4];
    const half = frames(0, 0.5)[4];
    for (const value of [closed.x, closed.y, closed.opacity, closed.scale, closed.labelOpacity]) {
      expect(value).toBeCloseTo(0);
    }
    expect(half.x).toBeCloseTo(-g.radius / 2);
    expect(half.opacity).toBeCloseTo(0.5);
    expect(half.scale).toBeCloseTo(0.525);
  });
});

describe('turning and choosing', () => {
  it.each([
    [0, 0],
    [0.39, 0],
    [step / 2 - 1e-9, 0],
    [step / 2, step],
    [-step / 2, 0],
    [0.6, step],
    [-0.6, -step],
    [2.9 * step, 3 * step],
  ])('a release at %d settles on %d', (angle, expected) => {
    expect(snapScrollAngle(angle, step)).toBeCloseTo(expected);
  });

  it('a 79-unit drag turns the wheel by one step, either way', () => {
    expect(snapScrollAngle(dragScrollAngle(0, 79), step)).toBeCloseTo(step);
    expect(snapScrollAngle(dragScrollAngle(0, -79), step)).toBeCloseTo(-step);
    expect(snapScrollAngle(dragScrollAngle(step, 79), step)).toBeCloseTo(2 * step);
    expect(snapScrollAngle(dragScrollAngle(0, 30), step)).toBe(0);
  });

  it('a tap picks only an item in the arc once the menu is more than half open', () => {
    expect(canChooseItem(4, 0, 1, g)).toBe(true);
    expect(canChooseItem(2, 0, 0.51, g)).toBe(true);
    expect(canChooseItem(4, 0, 0.5, g)).toBe(false);
    expect(canChooseItem(0, 0, 1, g)).toBe(false);
    expect(canChooseItem(7, 0, 1, g)).toBe(false);
    expect(canChooseItem(7, step, 1, g)).toBe(true);
  });
});

describe('greetings', () => {
  it.each([
    ['Ali', 'سلام Ali 👋', 'سلام Ali'],
    ['', 'سلام کاربر 👋', 'سلام کاربر'],
    [null, 'سلام کاربر 👋', 'سلام کاربر'],
    [undefined, 'سلام کاربر 👋', 'سلام کاربر'],
  ])('%s', (name, menu, page) => {
    expect(menuGreeting(name)).toBe(menu);
    expect(pageGreeting(name)).toBe(page);
  });
});

describe("turning an item to the middle (the keyboard's focus)", () => {
  const geometry = getMenuGeometry(390, 844, 8);
  const step = geometry.itemAngleStep;
  it.each([
    [0, 0],
    [7, 0],
    [3, 5 * step],
    [7, -3 * step],
    [1, 9 * step],
  ])('item %p from a turn of %p stands in the middle, reached the short way round', (index, from) => {
    const turn = centreItemAngle(index, from, step);
    expect(wheelItemFrame(index, turn, 1, geometry).distanceFromCenter).toBeCloseTo(0, 6);
    expect(canChooseItem(index, turn, 1, geometry)).toBe(true);
    expect(Math.abs(turn - from)).toBeLessThanOrEqual(Math.PI + 1e-9);
  });
});
