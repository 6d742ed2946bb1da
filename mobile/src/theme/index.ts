export { Brand, Layout } from './brand';
export { Fonts } from './fonts';
export { AppNavigationTheme } from './navigation-theme';
export { AppBrand } from './app-brand';
export { getTabBarTotalHeight } from './tab-bar';
export { ThemedText } from './themed-text';
export { ThemedView } from './themed-view';
export { DiagonalGradient } from './diagonal-gradient';
export { ScreenBackground } from './screen-background';
export { usePullToRefresh, type RefreshAction } from './use-pull-to-refresh';
export { FLOATING_BUTTON_ROOM, useTabBarSpacer } from './use-tab-bar-spacer';
export { Feedback, Gradients, KindColors, OnGradient, Scrim, Tones } from './palette';
export { Spacing, TextStyles } from './typography';
// The type scale, the one alpha helper and the text element with sizes and weights.
export { FontSizes, FontWeights } from './typography';
export { TintAlpha, withAlpha, inkFor } from './palette';
export { Text } from './text';
// Text sizes as the platform takes them: rem in the browser, so that text follows the reader's size.
export { scaledText, textLength, textScale, TEXT_IN_REM } from './text-scale';
export { clampLines, NARROW_WINDOW } from './line-clamp';
