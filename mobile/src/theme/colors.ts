import { Brand } from './brand';

// The app is drawn light only (app.config sets the light interface style).
export const Colors = {
  text: Brand.text,
  background: Brand.surface,
  tint: Brand.primary,
  icon: Brand.textMuted,
  tabIconDefault: Brand.textMuted,
  tabIconSelected: Brand.primary,
} as const;

export type ThemeColorName = keyof typeof Colors;
