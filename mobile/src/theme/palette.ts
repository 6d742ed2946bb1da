// Every fixed colour of the app lives here (or in the brand palette); screens name them.

/** White, black or a brand tone at an alpha, for glass layers over gradients and scrims. */
export function alpha(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const r = Number.parseInt(value.slice(0, 2), 16);
  const g = Number.parseInt(value.slice(2, 4), 16);
  const b = Number.parseInt(value.slice(4, 6), 16);
  return `rgba(${r},${g},${b},${opacity})`;
}

export const white = (opacity: number) => `rgba(255,255,255,${opacity})`;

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

/** Gradients and tints of the wallet cards, profile tiles and storefront blocks. */
export const Gradients = {
  walletCard: {
    afn: ['#002A66', '#0057D9', '#1EB6FF'],
    usd: ['#003087', '#0068E8', '#00D4FF'],
    toman: ['#0046B5', '#0057D9', '#1EB6FF'],
    lira: ['#001F4D', '#0046B5', '#38BDF8'],
  },
  profileTile: {
    afn: ['#E8F2FF', '#D6E8FF'],
    usd: ['#E6FBFF', '#D4F4FF'],
    toman: ['#EEF4FF', '#E0ECFF'],
    lira: ['#E8F4FF', '#DBEEFF'],
  },
  primaryBlock: ['#0057D9', '#1EB6FF'],
  deepBlock: ['#003087', '#00B7E6'],
} as const;
