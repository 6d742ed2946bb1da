export { Brand, Layout, type BrandColorKey } from './brand';
export { Colors, type ColorScheme, type ThemeColorName } from './colors';
export { Fonts } from './fonts';
export { AppNavigationTheme } from './navigation-theme';
export { AppBrand } from './app-brand';
export {
  ANDROID_NAV_HIDDEN_BOTTOM_PADDING,
  getTabBarBottomPadding,
  getTabBarTotalHeight,
} from './tab-bar';
export { useColorScheme } from './use-color-scheme';
export { useThemeColor } from './use-theme-color';
export { ThemedText, type ThemedTextProps, type ThemedTextType } from './themed-text';
export { ThemedView, type ThemedViewProps } from './themed-view';
export { DiagonalGradient, type DiagonalGradientProps } from './diagonal-gradient';
export { ScreenBackground } from './screen-background';
export { usePullToRefresh, type RefreshAction } from './use-pull-to-refresh';
export { useTabBarSpacer } from './use-tab-bar-spacer';
export { Feedback, Gradients, KindColors, Scrim, Tones, alpha, white } from './palette';
export { Spacing, TextStyles } from './typography';
