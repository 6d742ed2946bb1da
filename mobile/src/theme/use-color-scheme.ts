import { useColorScheme as useDeviceColorScheme } from 'react-native';

import type { ColorScheme } from './colors';

export function useColorScheme(): ColorScheme {
  return useDeviceColorScheme() === 'dark' ? 'dark' : 'light';
}
