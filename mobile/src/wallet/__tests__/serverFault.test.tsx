/*
 * Opens the wallet screen while both list requests are answered with a 500 HTML page, and expects
 * a single alert with the general server text and a screen that stays up.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { SERVER_ERROR_MESSAGE } from '@/api/errors';
import { eventually, openWallet, setUpWalletServer, signedInUser, waitForLists } from '../testing/walletTestKit';

const api = setUpWalletServer();

afterEach(() => jest.restoreAllMocks());

// The stand-in server never fails this way; its error page is what a broken proxy sends.
function answerListsWithErrorPage() {
  // Taken before the spy replaces it, so requests for other paths still reach the server; calling
  // globalThis.fetch inside the mock would call the mock itself.
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
    /\/api\/wallet\/(deposits|transactions)$/.test(String(input))
      ? Promise.resolve(new Response('<html><body><h1>500 Internal Server Error</h1></body></html>', { status: 500 }))
      : realFetch(input, init),
  );
}

it('a server fault on both lists is one alert that blames the server, not the user', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Signing in comes before the error page is installed, and the alert spy before the screen
  // opens, so no alert is missed.
  await signedInUser(api);
  answerListsWithErrorPage();
  await openWallet();
  fireEvent.press(screen.getByTestId('wallet-section-transactions'));
  await waitForLists();
  // Both lists have failed and settled before the alerts are counted.
  await eventually(() => screen.getByTestId('wallet-ledger-empty'));
  await eventually(() => expect(alert).toHaveBeenCalledWith('خطا', SERVER_ERROR_MESSAGE));
  expect(alert).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('wallet-screen')).toBeTruthy();
});
