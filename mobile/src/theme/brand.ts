// Brand palette, radii and shadows. Screens name colours by these keys, never by raw codes.
export const Brand = {
  primary: '#0057D9',
  primaryDark: '#003087',
  primaryLight: '#E8F2FF',
  primarySoft: '#F5FAFF',
  secondary: '#1EB6FF',
  accent: '#00D4FF',
  accentSoft: '#E6FBFF',
  surface: '#FFFFFF',
  surfaceMuted: '#F7FAFF',
  surfaceGlass: 'rgba(255,255,255,0.92)',
  border: '#CFE4FF',
  borderSoft: '#E3F0FF',
  borderInput: '#CFE4FF',
  inputBg: '#F4F9FF',
  text: '#1E293B',
  textMuted: '#64748B',
  textSecondary: '#334155',
  heroGradientStart: '#0057D9',
  heroGradientEnd: '#1EB6FF',
  headerGradient: ['#0057D9', '#0046B5', '#003087'] as const,
  onPrimary: '#FFFFFF',
  // 92% white: secondary lines on the blue gradients keep 4.5:1 at their light end.
  onPrimaryMuted: 'rgba(255,255,255,0.92)',
} as const;

export type BrandColorKey = Exclude<keyof typeof Brand, 'headerGradient'>;

export const Layout = {
  radiusSm: 12,
  radiusMd: 16,
  radiusLg: 20,
  radiusXl: 24,
  radiusPill: 999,
  shadow: {
    shadowColor: Brand.primary,
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 24,
    elevation: 5,
  },
  cardShadow: {
    shadowColor: '#003087',
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: 14 },
    shadowRadius: 28,
    elevation: 6,
  },
  softShadow: {
    shadowColor: Brand.primary,
    shadowOpacity: 0.06,
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 16,
    elevation: 3,
  },
} as const;
