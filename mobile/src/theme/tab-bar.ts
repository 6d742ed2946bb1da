// The system navigation bar is hidden at start, so the bottom inset is never added under the bar.
export const ANDROID_NAV_HIDDEN_BOTTOM_PADDING = 6;

// Notch radius 30 + bar height 56.
const TAB_BAR_BODY_HEIGHT = 86;

export function getTabBarBottomPadding(_bottomInset: number): number {
  return ANDROID_NAV_HIDDEN_BOTTOM_PADDING;
}

export function getTabBarTotalHeight(bottomInset: number): number {
  return TAB_BAR_BODY_HEIGHT + getTabBarBottomPadding(bottomInset);
}
