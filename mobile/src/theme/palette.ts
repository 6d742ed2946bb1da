// Every fixed colour of the app lives here (or in the brand palette); screens name them.

/**
 * A colour at an opacity (0 to 1): glass layers over gradients, scrims, and the pale tints of
 * status and kind colours. Takes a six- or three-digit code or an rgb() colour.
 */
export function withAlpha(color: string, opacity: number): string {
  const [r, g, b] = channels(color);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r},${g},${b},${a})`;
}

function channels(color: string): [number, number, number] {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  let hex = color.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (!/^[0-9a-fA-F]{6}/.test(hex)) throw new Error(`Not a colour: ${color}`);
  return [0, 2, 4].map((start) => Number.parseInt(hex.slice(start, start + 2), 16)) as [number, number, number];
}

/**
 * Opacities of the pale tints of status and kind colours: list pills, detail sheets, quick-link
 * tiles, the purchase sheet's icon tile, the shade over a package picture.
 */
export const TintAlpha = {
  list: 0x18 / 255,
  detail: 0x20 / 255,
  quickLink: 0x14 / 255,
  pictureTint: 0x22 / 255,
} as const;

/** Feedback colours of forms, alerts and sheets. */
export const Feedback = {
  error: '#DC2626',
  errorBg: '#FEF2F2',
  errorBorder: '#FECACA',
  successBg: '#ECFDF5',
  successBorder: '#A7F3D0',
  successText: '#047857',
  warningText: '#9A3412',
  warningBg: '#FFF7ED',
  warningBorder: '#FED7AA',
} as const;

/** Fixed status and kind colours. */
export const Tones = {
  green: '#059669',
  greenBg: '#ECFDF5',
  greenBorder: '#A7F3D0',
  amber: '#D97706',
  amberBg: '#FFFBEB',
  amberBorder: '#FDE68A',
  red: '#DC2626',
  violet: '#7C3AED',
  sky: '#0EA5E9',
  slate: '#64748B',
  orange: '#F59E0B',
  whatsapp: '#128C7E',
  white: '#FFFFFF',
} as const;

/** Package kinds: icons and pale tints of credit, internet and game content. */
export const KindColors = {
  credit: '#0057D9',
  internet: '#00D4FF',
  game: '#F59E0B',
} as const;

/** Dimmed backdrops behind sheets and the support menu. */
export const Scrim = {
  sheet: 'rgba(15, 42, 82, 0.45)',
  sheetLight: 'rgba(15, 42, 82, 0.35)',
  menu: 'rgba(15, 23, 42, 0.4)',
  hairline: 'rgba(15, 23, 42, 0.12)',
  /** The light shade over a package picture in the purchase sheet. */
  pictureShade: 'rgba(15, 23, 42, 0.12)',
} as const;

// The light end of the gradients that carry text: an azure still dark enough under white text
// (5.3:1, and 4.7:1 for the 92% white of secondary lines), where the sky blue gave 2.3:1.
const TEXT_GRADIENT_END = '#0B6CC8';

/** Gradients and tints of the wallet cards, profile tiles and storefront blocks. */
export const Gradients = {
  /** Hero cards, the featured package, the wallet summary: dark blue to azure. */
  hero: ['#003087', '#0057D9', TEXT_GRADIENT_END],
  walletCard: {
    afn: ['#002A66', '#0057D9', TEXT_GRADIENT_END],
    usd: ['#003087', '#0060D6', '#00689E'],
    toman: ['#0046B5', '#0057D9', TEXT_GRADIENT_END],
    lira: ['#001F4D', '#0046B5', '#1565C0'],
  },
  profileTile: {
    afn: ['#E8F2FF', '#D6E8FF'],
    usd: ['#E6FBFF', '#D4F4FF'],
    toman: ['#EEF4FF', '#E0ECFF'],
    lira: ['#E8F4FF', '#DBEEFF'],
  },
  primaryBlock: ['#0057D9', TEXT_GRADIENT_END],
  deepBlock: ['#003087', '#00689E'],
} as const;

/** Accents written on the brand gradients. */
export const OnGradient = {
  /** The cyan of a detail line, light enough on the azure end (4.6:1). */
  accent: '#CFF7FF',
} as const;

const luminance = (color: string) => {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = channels(color);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/** WCAG's contrast ratio of two opaque colours. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const inks = new Map<string, string>();

/**
 * A status or kind colour as text: the colour itself when it reads on white and on its pale
 * tints (5.4:1 on white, 4.5:1 on its tints), otherwise the same hue darkened until it does (the amber of games, the cyan of
 * internet and green of approvals are too light as letters).
 */
export function inkFor(color: string): string {
  let ink = inks.get(color);
  if (ink === undefined) {
    const [r, g, b] = channels(color);
    let k = 1;
    const at = (f: number) =>
      `#${[r, g, b]
        .map((c) =>
          Math.round(c * f)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`;
    // Pale tints of the colour are a little darker than white: aim above 4.5.
    while (k > 0.2 && contrastRatio(at(k), '#FFFFFF') < 5.4) k -= 0.02;
    ink = k === 1 ? color : at(k).toUpperCase();
    inks.set(color, ink);
  }
  return ink;
}
