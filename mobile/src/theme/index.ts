export { Brand, Layout, type BrandColorKey } from './brand';
export { Colors, type ThemeColorName } from './colors';
export { Fonts } from './fonts';
export { AppNavigationTheme } from './navigation-theme';
export { AppBrand } from './app-brand';
export {
  ANDROID_NAV_HIDDEN_BOTTOM_PADDING,
  getTabBarBottomPadding,
  getTabBarTotalHeight,
} from './tab-bar';
export { ThemedText, type ThemedTextProps, type ThemedTextType } from './themed-text';
export { ThemedView, type ThemedViewProps } from './themed-view';
export { DiagonalGradient, type DiagonalGradientProps } from './diagonal-gradient';
export { ScreenBackground } from './screen-background';
export { usePullToRefresh, type RefreshAction } from './use-pull-to-refresh';
export { useTabBarSpacer } from './use-tab-bar-spacer';
export { Feedback, Gradients, KindColors, Scrim, Tones } from './palette';
export { Spacing, TextStyles } from './typography';
// The type scale, the one alpha helper and the text element with sizes and weights.
export { FontSizes, FontWeights, TextScale, type FontWeightName, type TextSize } from './typography';
export { TintAlpha, withAlpha } from './palette';
export { Text, type TextProps } from './text';
