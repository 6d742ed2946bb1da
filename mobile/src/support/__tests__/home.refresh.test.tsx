/*
 * Checks what a pull on the home screen refreshes, depending on whether the catalog panel has
 * handed over a refetch function. A replacement panel gives one of two mock refetches per tap, and
 * a balance text beside the screen shows when the user was reloaded from the server. The test
 * credits the wallet on the server, pulls, and compares the balance and the call counts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { authApi } from '@/api/authApi';
import { setToken } from '@/api/tokenStore';
import { PurchaseFlowProvider } from '@/purchases';
import { AuthProvider, useAuth } from '@/signin/AuthProvider';
import { HomeScreen } from '../HomeScreen';
import { eventually } from '../../../test/eventually';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    useRouter: () => ({ push: jest.fn(), replace: jest.fn() }),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

// The real panel hands its refetch over as soon as it mounts; this one waits for a tap, so the
// moments before and between hand-overs can be reached.
const mockRefetches = [jest.fn(async () => undefined), jest.fn(async () => undefined)];
// The factory is hoisted above the imports, so it requires its own modules. It may refer to
// mockRefetches because the name starts with mock, and the array is read at the tap, after it has
// been filled.
jest.mock('@/catalog/PackageCatalogPanel', () => {
  const { useState } = jest.requireActual('react');
  const { Pressable: Press, Text: Label } = jest.requireActual('react-native');
  return {
    PackageCatalogPanel: ({ onRefetchReady }: { onRefetchReady: (refetch: () => Promise<void>) => void }) => {
      const [given, setGiven] = useState(0);
      return (
        <Press
          testID="hand-over"
          onPress={() => {
            // Taps count up through the array, so a third tap would hand over undefined.
            onRefetchReady(mockRefetches[given]);
            setGiven(given + 1);
          }}
        >
          <Label>hand over</Label>
        </Press>
      );
    },
  };
});

let server: StandInServer;

/**
 * Has to sit inside AuthProvider to read the user; the dash means no balance is loaded yet.
 */
function Balance() {
  const { user } = useAuth();
  return <Text testID="afn-balance">{String(user?.wallet?.balances?.afn?.amount ?? '-')}</Text>;
}

beforeAll(async () => {
  server = await startStandInServer();
  server.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
});
afterAll(() => server?.stop());
beforeEach(() => {
  resetSecureStore();
  // mockClear drops the recorded calls but keeps the async implementation.
  for (const refetch of mockRefetches) refetch.mockClear();
});

/**
 * Returning the promise of onRefresh to act makes the await last until the refresh has finished.
 */
const pull = () => act(() => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh());

it('refreshes the user alone until the panel hands over its refetch, then the latest one given', async () => {
  await setToken((await authApi.login({ login: 'ali@example.com', password: 'secret123' })).token!);
  render(
    <AuthProvider>
      <PurchaseFlowProvider>
        <HomeScreen />
      </PurchaseFlowProvider>
      <Balance />
    </AuthProvider>,
  );
  await eventually(() => expect(screen.getByTestId('afn-balance')).toHaveTextContent('0'));

  server.admin('wallet:credit', 'ali@example.com', 'afn', '70');
  await pull();
  expect(screen.getByTestId('afn-balance')).toHaveTextContent('70');
  expect(mockRefetches[0]).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('hand-over'));
  await pull();
  expect(mockRefetches[0]).toHaveBeenCalledTimes(1);

  // The second hand-over replaces the first: the old refetch stays at one call, and 70 + 5 gives
  // 75.
  fireEvent.press(screen.getByTestId('hand-over'));
  server.admin('wallet:credit', 'ali@example.com', 'afn', '5');
  await pull();
  expect(mockRefetches[0]).toHaveBeenCalledTimes(1);
  expect(mockRefetches[1]).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('afn-balance')).toHaveTextContent('75');
});
