import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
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
    fireGestureHandler(getByGestureTestId(`menu-tap-${id}`), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]);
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

/** The menu's root, found whether it is shown or not. */
const layer = () => screen.getByTestId('semicircle-menu', { includeHiddenElements: true });

describe('SemicircleMenu', () => {
  it('stays mounted while closed, hidden, out of reach and deaf to taps; opening shows the same tree', () => {
    const { rerender } = render(<SemicircleMenu items={items} open={false} onClose={onClose} subtitle="سلام Ali 👋" />);
    advance(1000);
    const closedRoot = layer();
    expect(closedRoot).not.toBeVisible();
    // Not in what a screen reader or a finger can reach.
    expect(screen.queryByRole('button', { name: 'بستن منو' })).toBeNull();
    expect(screen.queryByText('rules')).toBeNull();
    expect(screen.queryByTestId('home-fixed-header-subtitle')).toBeNull();
    tap('rules');
    expect(calls).toEqual([]);

    rerender(<SemicircleMenu items={items} open onClose={onClose} subtitle="سلام Ali 👋" />);
    expect(layer()).toBe(closedRoot);
    expect(layer()).toBeVisible();
    expect(screen.getByRole('button', { name: 'بستن منو' })).toBeTruthy();
    expect(screen.getByTestId('home-fixed-header-subtitle')).toHaveTextContent('سلام Ali 👋');
    advance(1000);
    tap('rules');
    expect(calls).toEqual(['close', 'press:rules']);

    // Closed again (as the tab layout does on "close"): hidden at once, and its items dead.
    calls.length = 0;
    rerender(<SemicircleMenu items={items} open={false} onClose={onClose} subtitle="سلام Ali 👋" />);
    expect(layer()).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'بستن منو' })).toBeNull();
    advance(1000);
    tap('rules');
    expect(calls).toEqual([]);
  });

  it('fades the overlay in as it opens and drops it at once on closing', () => {
    const { rerender } = render(<SemicircleMenu items={items} open onClose={onClose} />);
    const overlay = () => getAnimatedStyle(screen.getByTestId('menu-overlay', { includeHiddenElements: true })).opacity as number;
    advance(16);
    expect(overlay()).toBeLessThan(0.5);
    advance(1000);
    expect(overlay()).toBeCloseTo(1, 3);
    rerender(<SemicircleMenu items={items} open={false} onClose={onClose} />);
    advance(16);
    expect(overlay()).toBe(0);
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

  it("reads every item as a button in list order, those off the arc too; a screen reader's activation chooses one wherever the wheel stands", () => {
    render(<SemicircleMenu items={items} open onClose={onClose} />);
    advance(1000);
    const buttons = screen.getAllByRole('button').filter((el) => String(el.props.testID).startsWith('menu-item-'));
    expect(buttons.map((el) => el.props.accessibilityLabel)).toEqual(ids);
    // Sign-out rests off the arc, where no finger can reach it.
    expect(opacity('logout')).toBe(0);
    const activate = (id: string) =>
      act(() => fireEvent(screen.getByRole('button', { name: id }), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } }));
    activate('logout');
    expect(calls).toEqual(['press:logout']);
    calls.length = 0;
    activate('rules');
    expect(calls).toEqual(['close', 'press:rules']);
  });

  it('closes from the close button', () => {
    render(<SemicircleMenu items={items} open onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'بستن منو' }));
    expect(calls).toEqual(['close']);
  });

  it('takes the system back action while open, and leaves it to the page while closed', () => {
    // Phones' back button has no stand-in under jest: keep the handlers the menu registers.
    const handlers = new Set<() => boolean | null | undefined>();
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    try {
      const pressBack = () => [...handlers].some((handler) => handler());
      const { rerender, unmount } = render(<SemicircleMenu items={items} open={false} onClose={onClose} />);
      expect(pressBack()).toBe(false);
      rerender(<SemicircleMenu items={items} open onClose={onClose} />);
      expect(pressBack()).toBe(true);
      expect(calls).toEqual(['close']);
      rerender(<SemicircleMenu items={items} open={false} onClose={onClose} />);
      expect(pressBack()).toBe(false);
      rerender(<SemicircleMenu items={items} open onClose={onClose} />);
      unmount();
      expect(handlers.size).toBe(0);
    } finally {
      add.mockRestore();
    }
  });
});
