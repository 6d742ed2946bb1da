import { act, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { authApi } from '@/api/authApi';
import { setToken } from '@/api/tokenStore';
import { AuthProvider } from '@/signin/AuthProvider';
import { SupportFab } from '../SupportFab';
import { eventually } from '../../../test/eventually';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

// Outside a navigator: a fixed path, and a guard with nowhere to go.
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  usePathname: () => '/',
  useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
  useSegments: () => ['(tabs)'],
}));

let server: StandInServer;

beforeAll(async () => {
  server = await startStandInServer();
  server.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
});

afterAll(() => server?.stop());

const ring = () => getAnimatedStyle(screen.getByTestId('support-fab-ring'));
const buttonScale = () => (getAnimatedStyle(screen.getByTestId('support-fab-button')).transform as { scale: number }[])[0].scale;

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

it('pulses 1400 out, 1400 back, rests 700, and stops at rest while the sheet is open', async () => {
  resetSecureStore();
  await setToken((await authApi.login({ login: 'ali@example.com', password: 'secret123' })).token!);
  jest.useFakeTimers();
  try {
    render(
      <AuthProvider>
        <SupportFab />
      </AuthProvider>,
    );
    // The pulse starts when the button shows; this waits at most one 20 ms step past that.
    await eventually(() => expect(screen.getByTestId('support-fab')).toBeTruthy());
    advance(700);
    // Half-way out on the sine curve.
    expect(buttonScale()).toBeCloseTo(1.035, 2);
    expect(ring().opacity).toBeCloseTo(0.175, 2);
    advance(700);
    expect(buttonScale()).toBeCloseTo(1.07, 2);
    expect(ring().transform).toEqual([{ scale: expect.closeTo(1.45, 2) }]);
    expect(ring().opacity).toBeCloseTo(0, 2);
    advance(1400);
    expect(buttonScale()).toBeCloseTo(1, 2);
    // Resting: still at 0 just before the next round.
    advance(650);
    expect(buttonScale()).toBeCloseTo(1, 2);
    advance(350);
    expect(buttonScale()).toBeGreaterThan(1.002);

    act(() => {
      fireGestureHandler(getByGestureTestId('support-fab-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 2, translationY: 1 },
        { state: State.END, translationX: 2, translationY: 1 },
      ]);
    });
    expect(screen.getByTestId('support-sheet')).toBeTruthy();
    advance(100);
    expect(buttonScale()).toBe(1);
    expect(ring().opacity).toBeCloseTo(0.35, 5);
    advance(2000);
    expect(buttonScale()).toBe(1);
  } finally {
    jest.useRealTimers();
  }
});
