import { useContext } from 'react';
import { BottomTabBarHeightContext } from 'expo-router/js-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getTabBarTotalHeight } from './tab-bar';

/**
 * The floating support button's height and its margin above the tab bar: pages that show it end
 * this much lower, so that their last row, button or text can be scrolled clear of it.
 */
export const FLOATING_BUTTON_ROOM = 72;

// Room to leave under scrolling content so its end clears the floating tab bar.
// Read through the context (not useBottomTabBarHeight) so pages outside the tabs work too.
export function useTabBarSpacer(extra = 12): number {
  const reported = useContext(BottomTabBarHeightContext);
  const insets = useSafeAreaInsets();
  const barHeight = reported ? reported : getTabBarTotalHeight(insets.bottom);
  return barHeight + extra;
}
