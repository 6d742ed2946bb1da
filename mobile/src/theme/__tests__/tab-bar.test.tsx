import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { BottomTabBarHeightContext } from 'expo-router/js-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getTabBarTotalHeight, useTabBarSpacer } from '..';
import { ANDROID_NAV_HIDDEN_BOTTOM_PADDING, getTabBarBottomPadding } from '../tab-bar';

const metrics = (bottom: number) => ({
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom },
});

function wrapperFor(bottomInset: number, reported?: number) {
  return function Wrapper({ children }: { children: ReactNode }) {
    const inner =
      reported === undefined ? (
        children
      ) : (
        <BottomTabBarHeightContext.Provider value={reported}>{children}</BottomTabBarHeightContext.Provider>
      );
    return <SafeAreaProvider initialMetrics={metrics(bottomInset)}>{inner}</SafeAreaProvider>;
  };
}

describe('tab bar heights', () => {
  it.each([0, 20, 34, 48])('ignore a bottom inset of %p', (inset) => {
    expect(getTabBarBottomPadding(inset)).toBe(ANDROID_NAV_HIDDEN_BOTTOM_PADDING);
    expect(getTabBarTotalHeight(inset)).toBe(92);
  });
});

describe('useTabBarSpacer', () => {
  it.each<[string, number, number | undefined, number | undefined, number]>([
    ['outside a tab navigator', 0, undefined, undefined, 104],
    ['outside a tab navigator with a home indicator', 34, undefined, undefined, 104],
    ['tab bar not measured yet', 34, 0, undefined, 104],
    ['measured tab bar height', 34, 120, undefined, 132],
    ['no extra', 0, undefined, 0, 92],
    ['larger extra over a measured bar', 0, 92, 40, 132],
  ])('%s', (_name, inset, reported, extra, expected) => {
    const { result } = renderHook(() => (extra === undefined ? useTabBarSpacer() : useTabBarSpacer(extra)), {
      wrapper: wrapperFor(inset, reported),
    });
    expect(result.current).toBe(expected);
  });
});
