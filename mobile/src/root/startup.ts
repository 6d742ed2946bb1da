import { reloadAppAsync } from 'expo';
import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { I18nManager, Platform } from 'react-native';

/**
 * Right to left everywhere. The first launch on a left-to-right device forces the
 * direction and reloads once, because the native layout only picks it up on a new start.
 * On web the HTML shell carries dir="rtl" instead.
 */
export function prepareLayoutDirection(): void {
  try {
    I18nManager.allowRTL(true);
    I18nManager.swapLeftAndRightInRTL(false);
    if (!I18nManager.isRTL && Platform.OS !== 'web') {
      I18nManager.forceRTL(true);
      reloadAppAsync().catch(() => undefined);
    }
  } catch {
    // Platforms without direction control keep their default.
  }
}

export async function configureSystemUI(): Promise<void> {
  try {
    await SystemUI.setBackgroundColorAsync('transparent');
    if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('hidden');
  } catch {
    // The platform's defaults are fine.
  }
}
