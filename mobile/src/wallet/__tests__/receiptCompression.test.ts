import { RECEIPT_PASSES, fitLongSide } from '../receiptCompression';

describe('receipt size', () => {
  it.each([
    [4032, 3024, { width: 1600 }],
    [3024, 4032, { height: 1600 }],
    [2000, 2000, { width: 1600 }],
    [1600, 900, undefined],
    [800, 1200, undefined],
    [0, 0, undefined],
  ])('%d × %d is drawn at %j', (width, height, fit) => {
    expect(fitLongSide(width, height, 1600)).toEqual(fit);
  });

  it('never goes below the quality where small print still reads, and gets smaller after it', () => {
    expect(Math.min(...RECEIPT_PASSES.map((pass) => pass.quality))).toBe(0.6);
    expect(RECEIPT_PASSES.map((pass) => pass.longSide)).toEqual([...RECEIPT_PASSES.map((pass) => pass.longSide)].sort((a, b) => b - a));
  });
});
