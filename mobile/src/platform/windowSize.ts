import { Dimensions, useWindowDimensions } from 'react-native';

// On a phone the app fills the window.
export const APP_COLUMN_MAX_WIDTH = Number.POSITIVE_INFINITY;

export function useAppWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}

export function appWindowWidth(): number {
  return Dimensions.get('window').width;
}
