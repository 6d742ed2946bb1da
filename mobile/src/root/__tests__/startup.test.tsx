import { act, render, screen, waitFor } from '@testing-library/react-native';
import { I18nManager, Platform, Text } from 'react-native';

import { RootLayout } from '../RootLayout';
import { configureSystemUI, prepareLayoutDirection } from '../startup';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.reject(new Error('no splash'))),
  hideAsync: jest.fn(() => Promise.reject(new Error('no splash'))),
}));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: jest.fn() }));
jest.mock('expo-router', () => {
  const { View } = jest.requireActual('react-native');
  function Stack({ children }: { children?: unknown }) {
    return <View testID="root-stack">{children as never}</View>;
  }
  Stack.Screen = function StackScreen() {
    return null;
  };
  return { ...jest.requireActual('expo-router'), Stack, useRouter: () => ({ replace: jest.fn() }), useSegments: () => [] };
});

const { reloadAppAsync } = jest.requireMock('expo') as { reloadAppAsync: jest.Mock };
const SystemUI = jest.requireMock('expo-system-ui') as { setBackgroundColorAsync: jest.Mock };
const NavigationBar = jest.requireMock('expo-navigation-bar') as { setVisibilityAsync: jest.Mock };
const SplashScreen = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock; preventAutoHideAsync: jest.Mock };
const { useFonts } = jest.requireMock('expo-font') as { useFonts: jest.Mock };

beforeEach(() => jest.clearAllMocks());

describe('layout direction', () => {
  const original = Object.getOwnPropertyDescriptor(I18nManager, 'isRTL');
  afterEach(() => original && Object.defineProperty(I18nManager, 'isRTL', original));

  function withDirection(isRTL: boolean) {
    Object.defineProperty(I18nManager, 'isRTL', { value: isRTL, configurable: true });
    jest.spyOn(I18nManager, 'allowRTL');
    jest.spyOn(I18nManager, 'forceRTL');
    jest.spyOn(I18nManager, 'swapLeftAndRightInRTL');
  }

  it('forces right to left and reloads once on a left-to-right device', () => {
    withDirection(false);
    prepareLayoutDirection();
    expect(I18nManager.allowRTL).toHaveBeenCalledWith(true);
    expect(I18nManager.swapLeftAndRightInRTL).toHaveBeenCalledWith(false);
    expect(I18nManager.forceRTL).toHaveBeenCalledWith(true);
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  it('does not reload once the layout is right to left', () => {
    withDirection(true);
    prepareLayoutDirection();
    expect(I18nManager.forceRTL).not.toHaveBeenCalled();
    expect(reloadAppAsync).not.toHaveBeenCalled();
  });
});

describe('system UI', () => {
  it('sets a transparent background, then hides the Android navigation bar', async () => {
    const os = Platform.OS;
    Platform.OS = 'android';
    await configureSystemUI();
    Platform.OS = os;
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('transparent');
    expect(NavigationBar.setVisibilityAsync).toHaveBeenCalledWith('hidden');
  });

  it('stops silently when the first step fails', async () => {
    SystemUI.setBackgroundColorAsync.mockRejectedValueOnce(new Error('unsupported'));
    const os = Platform.OS;
    Platform.OS = 'android';
    await expect(configureSystemUI()).resolves.toBeUndefined();
    Platform.OS = os;
    expect(NavigationBar.setVisibilityAsync).not.toHaveBeenCalled();
  });
});

describe('root layout', () => {
  it('keeps the splash until the font settles, with only the spinner drawn beneath it', () => {
    useFonts.mockReturnValue([false, null]);
    render(<RootLayout overlay={<Text testID="overlay" />} />);
    expect(screen.queryByTestId('root-stack')).toBeNull();
    expect(screen.queryByTestId('overlay')).toBeNull();
    expect(screen.getByTestId('startup-wait')).toBeTruthy();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('starts anyway when the font fails, hiding the splash even if that call fails', async () => {
    useFonts.mockReturnValue([false, new Error('font missing')]);
    render(<RootLayout overlay={<Text testID="overlay" />} />);
    expect(screen.getByTestId('root-stack')).toBeTruthy();
    expect(screen.getByTestId('overlay')).toBeTruthy();
    await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
  });

  it('registers the regular face as Vazir', async () => {
    useFonts.mockReturnValue([true, null]);
    render(<RootLayout />);
    // The start-up check (no token stored) answers inside the test.
    await act(async () => undefined);
    expect(Object.keys(useFonts.mock.calls[0][0])).toEqual(['Vazir']);
    expect(screen.getByTestId('root-stack')).toBeTruthy();
  });
});
