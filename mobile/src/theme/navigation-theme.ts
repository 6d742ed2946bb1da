import { DefaultTheme, type Theme } from 'expo-router';

// The navigator's own light theme, copied so later tweaks stay in one place.
export const AppNavigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors },
  fonts: { ...DefaultTheme.fonts },
};
