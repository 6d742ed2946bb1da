import { Brand } from './brand';

export type ColorScheme = 'light' | 'dark';

export const Colors = {
  light: {
    text: Brand.text,
    background: Brand.surface,
    tint: '#0057D9',
    icon: Brand.textMuted,
    tabIconDefault: '#64748B',
    tabIconSelected: '#0057D9',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#ffffff',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#ffffff',
  },
} as const;

export type ThemeColorName = keyof typeof Colors.light & keyof typeof Colors.dark;
