import { Colors, type ThemeColorName } from './colors';
import { useColorScheme } from './use-color-scheme';

export function useThemeColor(
  props: { light?: string; dark?: string },
  colorName: ThemeColorName,
): string {
  const scheme = useColorScheme();
  return props[scheme] ?? Colors[scheme][colorName];
}
