import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthEntrance } from '@/account/AuthEntrance';
import { ThemedText } from '@/theme';

import { Sheet } from '..';

// The system's setting is a native answer: it is the one thing stood in for here.
function reduceMotion(on: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(on);
}

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function renderBoth() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AuthEntrance rise testID="entrance">
        <ThemedText>ورود</ThemedText>
      </AuthEntrance>
      <Sheet visible onClose={jest.fn()} testID="s" heading={{ title: 'خرید پکیج' }}>
        <ThemedText>بدنه</ThemedText>
      </Sheet>
    </SafeAreaProvider>,
  );
  // The setting arrives asynchronously.
  await act(async () => {});
}

const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const translateY = (id: string) =>
  (styleOf(id).transform as { translateY?: number }[] | undefined)?.find((t) => 'translateY' in t)?.translateY;

afterEach(() => jest.restoreAllMocks());

describe('less motion asked for', () => {
  it.each([
    // [setting, sign-in opacity at first, its rise, sheet fade, sheet rise]
    [false, 0, 28, 'fade', 48],
    [true, 1, 0, 'none', 0],
  ] as const)('reduce motion %p: the entrance and the sheet start at %p', async (on, opacity, rise, fade, sheetRise) => {
    reduceMotion(on);
    await renderBoth();
    expect(styleOf('entrance').opacity ?? 1).toBe(opacity);
    expect(translateY('entrance') ?? 0).toBe(rise);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe(fade);
    expect(translateY('s') ?? 0).toBe(sheetRise);
  });

  it('follows the setting when it changes while the page is open', async () => {
    reduceMotion(false);
    const listeners: ((on: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (on: boolean) => void) => {
      listeners.push(handler);
      return { remove: jest.fn() };
    }) as never);
    await renderBoth();
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    act(() => listeners.forEach((listener) => listener(true)));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
    expect(styleOf('entrance').opacity ?? 1).toBe(1);
  });
});
