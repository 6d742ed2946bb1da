import { getHomeHeaderMaxHeight, headerCollapseProgress, headerFrame, unreadBadgeText } from '../headerCollapse';

const at = (offset?: number) => headerFrame(headerCollapseProgress(offset));
const expanded = {
  contentOpacity: 1,
  paddingTop: 4,
  paddingBottom: 6,
  rowMinHeight: 50,
  logoSize: 40,
  logoRadius: 13,
  nameFontSize: 17,
  nameLineHeight: 24,
  subtitleOpacity: 1,
  subtitleLineHeight: 18,
  subtitleMarginTop: 0,
  buttonSize: 38,
  buttonRadius: 12,
};
const collapsed = {
  contentOpacity: 0.94,
  paddingTop: 2,
  paddingBottom: 3,
  rowMinHeight: 38,
  logoSize: 32,
  logoRadius: 10,
  nameFontSize: 15,
  nameLineHeight: 20,
  subtitleOpacity: 0,
  subtitleLineHeight: 0,
  subtitleMarginTop: -2,
  buttonSize: 34,
  buttonRadius: 10,
};
const half = {
  contentOpacity: 0.97,
  paddingTop: 3,
  paddingBottom: 4.5,
  rowMinHeight: 44,
  logoSize: 36,
  logoRadius: 11.5,
  nameFontSize: 16,
  nameLineHeight: 22,
  subtitleOpacity: 0,
  subtitleLineHeight: 9,
  subtitleMarginTop: -1,
  buttonSize: 36,
  buttonRadius: 11,
};

function expectFrame(actual: Record<string, number>, expected: Record<string, number>) {
  for (const [key, value] of Object.entries(expected)) {
    expect([key, actual[key]]).toEqual([key, expect.closeTo(value, 6)]);
  }
}

describe('header collapse', () => {
  it('is inset + 60 high expanded', () => {
    expect(getHomeHeaderMaxHeight(0)).toBe(60);
    expect(getHomeHeaderMaxHeight(47)).toBe(107);
  });

  it.each([
    ['no offset', undefined, expanded],
    ['pulled down to -10', -10, expanded],
    ['at 0', 0, expanded],
    ['at 32', 32, half],
    ['at 64', 64, collapsed],
    ['past 64', 400, collapsed],
  ])('%s', (_name, offset, expected) => {
    expectFrame(at(offset) as unknown as Record<string, number>, expected);
  });

  it('caps the progress at 1 but not below 0', () => {
    expect(headerCollapseProgress(128)).toBe(1);
    expect(headerCollapseProgress(-10)).toBeCloseTo(-10 / 64);
  });

  it('hides the subtitle after 28.8 of scroll, while the rest is still shrinking', () => {
    expect(at(14.4).subtitleOpacity).toBeCloseTo(0.5);
    expect(at(28.8).subtitleOpacity).toBeCloseTo(0);
    expect(at(28.8).rowMinHeight).toBeCloseTo(50 - 12 * 0.45);
  });

  it('gives a subtitle wrapped to two lines a box two lines high, closing to 0 all the same', () => {
    expect(headerFrame(0, 1, 2).subtitleLineHeight).toBe(36);
    expect(headerFrame(0, 2, 2).subtitleLineHeight).toBe(72);
    expect(headerFrame(0.5, 1, 2).subtitleLineHeight).toBe(18);
    expect(headerFrame(1, 1, 2).subtitleLineHeight).toBe(0);
  });

  it('collapses to inset + 43', () => {
    const f = at(64);
    expect(f.paddingTop + f.rowMinHeight + f.paddingBottom).toBe(43);
  });
});

describe('unread badge', () => {
  it.each([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [1500, '9+'],
  ])('count %d shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});
