import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { PurchaseFlowProvider } from '@/purchases';
import { AuthProvider } from '@/signin/AuthProvider';
import { HomeScreen } from '../HomeScreen';
import { eventually } from '../../../test/eventually';
import { setUpTestServer, signIn } from '../../../test/signedIn';

// Animated styles are readable under the plain renderer; outside a navigator a screen gains focus once.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

beforeAll(() => Ionicons.loadFont());
const server = setUpTestServer({ afterStart: () => server.createUser({ email: 'ali@example.com', name: 'Ali' }) });

const logo = () => getAnimatedStyle(screen.getByTestId('home-fixed-header-logo'));
const subtitle = () => getAnimatedStyle(screen.getByTestId('home-fixed-header-subtitle'));
const row = () => getAnimatedStyle(screen.getByTestId('home-fixed-header-content'));

async function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('home-scroll'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
  // Animated styles take a new offset on the next frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

async function openHomeScreen() {
  await signIn('ali@example.com');
  render(
    <AuthProvider>
      <PurchaseFlowProvider>
        <HomeScreen />
      </PurchaseFlowProvider>
    </AuthProvider>,
  );
  await eventually(() => screen.getByTestId('currency-picker'));
  // and the recent recipients under the number, so that their answer lands inside the test
  await eventually(() => expect(screen.getByTestId('catalog-recipients').props.accessibilityState?.busy).toBe(false));
}

it('starts expanded and collapses as the page scrolls', async () => {
  await openHomeScreen();
  expect(logo()).toMatchObject({ width: 40, height: 40, borderRadius: 13 });
  expect(subtitle()).toMatchObject({ opacity: 1, height: 18 });

  const cases: [number, object, object, object][] = [
    // Half-way: the subtitle is already gone.
    [32, { width: 36, height: 36 }, { opacity: 0 }, { paddingTop: 3 }],
    [64, { width: 32, height: 32, borderRadius: 10 }, { opacity: 0, height: 0 }, { paddingTop: 2, paddingBottom: 3, opacity: 0.94 }],
    [500, { width: 32, borderRadius: 10 }, { height: 0 }, { paddingTop: 2 }],
    // Pulling down keeps the expanded look.
    [-40, { width: 40, borderRadius: 13 }, { opacity: 1, height: 18 }, { paddingTop: 4, opacity: 1 }],
    [10, { width: 38.75 }, { opacity: 1 - 10 / 28.8 }, {}],
    [0, { width: 40 }, { opacity: 1, height: 18 }, { paddingTop: 4, paddingBottom: 6 }],
  ];
  for (const [y, logoStyle, subtitleStyle, contentStyle] of cases) {
    await scrollTo(y);
    expect({ y, logo: logo(), subtitle: subtitle(), content: row() }).toMatchObject({
      y,
      logo: logoStyle,
      subtitle: subtitleStyle,
      content: contentStyle,
    });
  }
});

it('opens expanded again on a new home screen after the last one was scrolled', async () => {
  await openHomeScreen();
  await scrollTo(200);
  expect(logo()).toMatchObject({ width: 32 });
  screen.unmount();
  await openHomeScreen();
  expect(logo()).toMatchObject({ width: 40 });
});
