import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';
import { AccessibilityInfo, Pressable, View } from 'react-native';

import { AnimatedSuccessOverlay, VerifySuccessOverlay } from '..';

jest.useFakeTimers();

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

// The owner hides the overlay from its finish action, as every user of it does.
function Owner({ onFinish, subtitle }: { onFinish: jest.Mock; subtitle?: string }) {
  const [visible, setVisible] = useState(false);
  return (
    <View>
      <Pressable testID="show" onPress={() => setVisible(true)} />
      <Pressable testID="hide" onPress={() => setVisible(false)} />
      <AnimatedSuccessOverlay
        visible={visible}
        title="خرید با موفقیت ثبت شد"
        subtitle={subtitle}
        onFinish={() => {
          onFinish();
          setVisible(false);
        }}
      />
    </View>
  );
}

describe('AnimatedSuccessOverlay', () => {
  it('finishes about 2780 ms after showing: 2400 shown, then a 380 ms fade', () => {
    const onFinish = jest.fn();
    render(<Owner onFinish={onFinish} subtitle="سفارش شما در انتظار تایید ادمین است." />);
    fireEvent.press(screen.getByTestId('show'));
    expect(screen.getByText('خرید با موفقیت ثبت شد')).toBeTruthy();
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent('سفارش شما در انتظار تایید ادمین است.');

    advance(2400);
    expect(onFinish).not.toHaveBeenCalled();
    advance(300);
    expect(onFinish).not.toHaveBeenCalled();
    advance(150);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('is said once per showing, title and note, as a status, without taking the reader from where it is', () => {
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // Earlier showings in this file were said too.
    said.mockClear();
    moved.mockClear();
    render(<Owner onFinish={jest.fn()} subtitle="سفارش شما در انتظار تایید ادمین است." />);
    expect(said).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('show'));
    expect(said.mock.calls).toEqual([['خرید با موفقیت ثبت شد، سفارش شما در انتظار تایید ادمین است.']]);
    expect(screen.getByTestId('success-texts')).toHaveProp('role', 'status');
    expect(screen.getByTestId('success-texts')).toHaveProp('accessibilityLiveRegion', 'polite');
    advance(1000);
    expect(said).toHaveBeenCalledTimes(1);
    expect(moved).not.toHaveBeenCalled();
    said.mockRestore();
    moved.mockRestore();
  });

  it('never finishes a showing that was hidden early, before or during the fade', () => {
    const onFinish = jest.fn();
    render(<Owner onFinish={onFinish} />);
    fireEvent.press(screen.getByTestId('show'));
    advance(1000);
    fireEvent.press(screen.getByTestId('hide'));
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    advance(5000);

    fireEvent.press(screen.getByTestId('show'));
    advance(2500);
    fireEvent.press(screen.getByTestId('hide'));
    advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('starts a new showing over from the beginning', () => {
    const onFinish = jest.fn();
    render(<Owner onFinish={onFinish} />);
    fireEvent.press(screen.getByTestId('show'));
    advance(2000);
    fireEvent.press(screen.getByTestId('hide'));
    fireEvent.press(screen.getByTestId('show'));
    advance(2000);
    expect(onFinish).not.toHaveBeenCalled();
    advance(900);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('springs the check in after 220 ms with an overshoot and lifts the text from 420 ms, from rest each showing', () => {
    render(<Owner onFinish={jest.fn()} />);
    const check = () => {
      const [scale, rotate] = getAnimatedStyle(screen.getByTestId('success-check')).transform as [{ scale: number }, { rotate: string }];
      return { scale: scale.scale, rotation: parseFloat(rotate.rotate) };
    };
    const texts = () => {
      const style = getAnimatedStyle(screen.getByTestId('success-texts'));
      return { opacity: style.opacity as number, offset: (style.transform as { translateY: number }[])[0].translateY };
    };

    fireEvent.press(screen.getByTestId('show'));
    expect(check()).toEqual({ scale: 0, rotation: -18 });
    expect(texts()).toEqual({ opacity: 0, offset: 20 });
    advance(200);
    expect(check()).toEqual({ scale: 0, rotation: -18 });
    expect(texts()).toEqual({ opacity: 0, offset: 20 });
    let peak = 0;
    for (let t = 200; t < 1000; t += 20) {
      advance(20);
      peak = Math.max(peak, check().scale);
    }
    expect(peak).toBeGreaterThan(1.05);
    expect(texts().opacity).toBeCloseTo(1);
    advance(1200);
    expect(check().scale).toBeCloseTo(1, 2);
    expect(check().rotation).toBeCloseTo(0, 1);
    expect(texts().offset).toBeCloseTo(0, 1);

    fireEvent.press(screen.getByTestId('hide'));
    fireEvent.press(screen.getByTestId('show'));
    expect(check()).toEqual({ scale: 0, rotation: -18 });
    expect(texts()).toEqual({ opacity: 0, offset: 20 });
  });

  it('draws no second line without a subtitle', () => {
    render(<Owner onFinish={jest.fn()} subtitle="" />);
    fireEvent.press(screen.getByTestId('show'));
    expect(screen.queryByTestId('success-overlay-subtitle')).toBeNull();
  });

  it('does not restart when the owner re-renders while it shows', () => {
    const onFinish = jest.fn();
    const { rerender } = render(<AnimatedSuccessOverlay visible title="a" onFinish={onFinish} />);
    advance(2000);
    rerender(<AnimatedSuccessOverlay visible title="b" subtitle="x" onFinish={onFinish} />);
    advance(800);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

describe('VerifySuccessOverlay', () => {
  it('shows the verification texts', () => {
    render(<VerifySuccessOverlay visible onFinish={jest.fn()} />);
    expect(screen.getByText('ایمیل با موفقیت تایید شد')).toBeTruthy();
    expect(screen.getByText('در حال انتقال به داشبورد...')).toBeTruthy();
  });
});
