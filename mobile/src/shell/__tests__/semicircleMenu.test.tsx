import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { SemicircleMenu, type MenuItem } from '../SemicircleMenu';

// The menu's header reaches for the router and the unread count; neither matters here.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  useRouter: () => ({ push: jest.fn() }),
  useFocusEffect: () => undefined,
}));

jest.useFakeTimers();

const calls: string[] = [];
const ids = ['boxes', 'packages', 'transactions', 'help', 'rules', 'settings', 'about', 'logout'];
const items: MenuItem[] = ids.map((id) => ({
  id,
  icon: 'cube-outline',
  label: id,
  onPress: () => calls.push(`press:${id}`),
  ...(id === 'logout' ? { destructive: true, closesMenu: false } : {}),
}));
const onClose = () => calls.push('close');

beforeEach(() => {
  calls.length = 0;
});

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

function tap(id: string) {
  act(() => {
    fireGestureHandler(getByGestureTestId(`menu-tap-${id}`), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]);
  });
  advance(20);
}

function drag(dy: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId('menu-wheel-pan'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy / 2 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]);
  });
}

const opacity = (id: string) => getAnimatedStyle(screen.getByTestId(`menu-item-${id}`)).opacity as number;

describe('SemicircleMenu', () => {
  it('shows nothing while closed', () => {
    render(<SemicircleMenu items={items} open={false} onClose={onClose} />);
    expect(screen.queryByTestId('semicircle-menu')).toBeNull();
  });

  it('ignores taps until the opening is past half-way, then closes before acting', () => {
    render(<SemicircleMenu items={items} open onClose={onClose} subtitle="سلام Ali 👋" />);
    tap('rules');
    expect(calls).toEqual([]);
    advance(1000);
    tap('rules');
    expect(calls).toEqual(['close', 'press:rules']);
  });

  it('lets the sign-out item run without closing the menu itself', () => {
    render(<SemicircleMenu items={items} open onClose={onClose} />);
    advance(1000);
    drag(79);
    advance(1000);
    tap('logout');
    expect(calls).toEqual(['press:logout']);
  });

  it('shows places 2 to 6 at rest and moves every item by one place on a 79-unit drag', () => {
    render(<SemicircleMenu items={items} open onClose={onClose} />);
    advance(1000);
    const shown = () => ids.filter((id) => opacity(id) > 0.01);
    expect(shown()).toEqual(['transactions', 'help', 'rules', 'settings', 'about']);
    expect(opacity('rules')).toBeCloseTo(1, 2);

    drag(79);
    advance(1500);
    expect(shown()).toEqual(['help', 'rules', 'settings', 'about', 'logout']);
    expect(opacity('settings')).toBeCloseTo(1, 2);
    tap('transactions');
    expect(calls).toEqual([]);

    drag(-79);
    advance(1500);
    expect(shown()).toEqual(['transactions', 'help', 'rules', 'settings', 'about']);
  });

  it('settles a short drag back where it was', () => {
    render(<SemicircleMenu items={items} open onClose={onClose} />);
    advance(1000);
    drag(30);
    advance(1500);
    expect(opacity('rules')).toBeCloseTo(1, 2);
  });

  it('closes from the close button', () => {
    render(<SemicircleMenu items={items} open onClose={onClose} />);
    fireEvent.press(screen.getByTestId('menu-close'));
    expect(calls).toEqual(['close']);
  });
});
