import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { FadeInView, type FadeInPreset } from '../FadeInView';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Frame = { opacity: number; transform: Record<string, number>[] };

function frameAt(ms: number, props: { preset?: string; delay?: number; duration?: number } = {}): Frame {
  render(
    <FadeInView testID="fade" {...props} preset={props.preset as FadeInPreset | undefined}>
      <Text>محتوا</Text>
    </FadeInView>,
  );
  act(() => jest.advanceTimersByTime(ms));
  const frame = getAnimatedStyle(screen.getByTestId('fade')) as unknown as Frame;
  screen.unmount();
  return frame;
}

const transformOf = (frame: Frame) => Object.assign({}, ...frame.transform);

describe('FadeInView', () => {
  it('starts hidden and lowered, and ends in place after the duration', () => {
    const start = frameAt(0);
    expect(start.opacity).toBe(0);
    expect(transformOf(start).translateY).toBeCloseTo(18);

    const end = frameAt(600);
    expect(end.opacity).toBe(1);
    expect(transformOf(end).translateY).toBeCloseTo(0);
  });

  it('eases out: more than half the way at half the time', () => {
    const mid = frameAt(260);
    expect(mid.opacity).toBeGreaterThan(0.8);
    expect(mid.opacity).toBeLessThan(1);
    expect(transformOf(mid).translateY).toBeCloseTo(18 * (1 - mid.opacity), 5);
  });

  it('waits for the delay before moving', () => {
    expect(frameAt(290, { delay: 300 }).opacity).toBe(0);
    expect(frameAt(300 + 600, { delay: 300 }).opacity).toBe(1);
  });

  it('follows a custom duration', () => {
    expect(frameAt(600, { duration: 1200 }).opacity).toBeLessThan(1);
    expect(frameAt(1300, { duration: 1200 }).opacity).toBe(1);
  });

  it('treats an unknown preset as fadeUp', () => {
    expect(frameAt(200, { preset: 'zoomWild' })).toEqual(frameAt(200, { preset: 'fadeUp' }));
  });

  it.each<[FadeInPreset, (p: number) => Record<string, number>]>([
    ['fade', () => ({})],
    ['fadeScale', (p) => ({ translateY: 14 * (1 - p), scale: 0.94 + 0.06 * p })],
    ['slideIn', (p) => ({ translateX: 28 * (1 - p) })],
  ])('%s moves as its table says', (preset, movement) => {
    const mid = frameAt(200, { preset });
    const expected = movement(mid.opacity);
    const actual = transformOf(mid);
    expect(Object.keys(actual).sort()).toEqual(Object.keys(expected).sort());
    for (const key of Object.keys(expected)) expect(actual[key]).toBeCloseTo(expected[key], 5);
  });

  it('does not replay when the content changes, and lays out right to left before the caller style', () => {
    render(
      <FadeInView testID="fade" style={{ padding: 3 }}>
        <Text>یک</Text>
      </FadeInView>,
    );
    act(() => jest.advanceTimersByTime(600));
    screen.rerender(
      <FadeInView testID="fade" style={{ padding: 3 }}>
        <Text>دو</Text>
      </FadeInView>,
    );
    act(() => jest.advanceTimersByTime(16));
    expect(getAnimatedStyle(screen.getByTestId('fade'))).toMatchObject({ opacity: 1 });
    expect(StyleSheet.flatten(screen.getByTestId('fade').props.style)).toMatchObject({ direction: 'rtl', padding: 3 });
  });
});
