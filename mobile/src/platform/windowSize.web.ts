import { Dimensions, useWindowDimensions } from 'react-native';

// A wide browser window draws the app in a centred column of phone width (see public/index.html).
export const APP_COLUMN_MAX_WIDTH = 480;

export function useAppWindowSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, APP_COLUMN_MAX_WIDTH), height };
}

export function appWindowWidth(): number {
  return Math.min(Dimensions.get('window').width, APP_COLUMN_MAX_WIDTH);
}
