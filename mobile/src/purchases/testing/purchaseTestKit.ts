import Ionicons from '@expo/vector-icons/Ionicons';
import { screen } from '@testing-library/react-native';

import { authApi } from '@/api/authApi';
import type { User } from '@/api/types';
import { catalogApi } from '@/catalog/catalogApi';
import type { CurrencyKey } from '@/money';
import type { Network } from '@/catalog/types';

import { PASSWORD, signIn as storeToken } from '../../../test/signedIn';
import type { StandInServer } from '../../../test/standInServer';

export { PASSWORD };
export const PLACED_MESSAGE = 'سفارش شما ثبت شد و پس از تایید ادمین انجام می‌شود.';

// Loaded up front, the icon font does not re-render the sheet mid-test.
export function loadIconFont(): Promise<void> {
  return Ionicons.loadFont();
}

/** A verified user with the given wallet credits (stored units). */
export function createUser(server: StandInServer, email: string, credits: [CurrencyKey, number][] = []): void {
  server.admin('user:create', '--name', 'N', '--email', email, '--password', PASSWORD, '--country', '1', '--verified');
  // the command takes units as typed: dollar amounts here are cents
  for (const [currency, amount] of credits)
    server.admin('wallet:credit', email, currency, currency === 'usd' ? (amount / 100).toFixed(2) : String(amount));
}

/** Signs in (the token is stored for the calls) and gives the server's user record. */
export async function signIn(email: string): Promise<User> {
  await storeToken(email);
  const { user } = await authApi.me();
  return user!;
}

export async function balanceOf(currency: CurrencyKey): Promise<number> {
  const { user } = await authApi.me();
  return user?.wallet?.balances?.[currency]?.amount ?? 0;
}

/** The seeded first network of the first country, which sells every kind. */
export async function demoNetwork(): Promise<Network> {
  const { countries } = await catalogApi.getCountries();
  return countries[0].networks[0];
}

/** A user record that claims more money than the server holds. */
export function withClaimedBalance(user: User, currency: CurrencyKey, amount: number): User {
  return {
    ...user,
    wallet: { balances: { ...user.wallet?.balances, [currency]: { amount, formatted: `${amount}` } } },
  };
}

export function isDisabled(testID: string): boolean {
  return screen.getByTestId(testID).props.accessibilityState?.disabled === true;
}
