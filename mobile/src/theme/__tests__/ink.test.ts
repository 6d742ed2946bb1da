import { contrastRatio, inkFor, withAlpha } from '../palette';

// Status and kind colours written as text on white and on their own pale tints.
describe('inkFor', () => {
  it.each([
    ['the amber of games', '#F59E0B'],
    ['the cyan of internet', '#00D4FF'],
    ['the green of approvals', '#059669'],
    ['the amber of pending', '#D97706'],
    ['the blue of credit', '#0057D9'],
  ])('%s reads at 4.5:1 on white and on its tint', (_name, color) => {
    const ink = inkFor(color);
    expect(contrastRatio(ink, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // The detail sheets' tint: the colour at 0x20 over white.
    const [r, g, b] = withAlpha(color, 0x20 / 255)
      .match(/[\d.]+/g)!
      .map(Number);
    const a = 0x20 / 255;
    const tint = `#${[r, g, b]
      .map((c) =>
        Math.round(c * a + 255 * (1 - a))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    expect(contrastRatio(ink, tint)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads, and the same hue otherwise', () => {
    expect(inkFor('#1E293B')).toBe('#1E293B');
    const [r, g, b] = inkFor('#F59E0B')
      .match(/[0-9A-F]{2}/g)!
      .map((h) => Number.parseInt(h, 16));
    // Darkened, not shifted: the channels keep their proportions.
    expect(r / g).toBeCloseTo(0xf5 / 0x9e, 1);
    expect(b).toBeLessThan(g);
  });

  it('gives the WCAG ratios of known pairs', () => {
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#0057D9', '#FFFFFF')).toBeCloseTo(6.24, 2);
  });
});
