import type { User } from '@/api';
import { CURRENCY_KEYS, DEFAULT_CURRENCY, isCurrencyKey, type CurrencyKey } from '@/money';
import { formatLatinText } from '@/text';
import type { Wallet } from './types';

/** The user's preferred currency, toman when the record names none (or an unknown one). */
export function getPreferredCurrency(user: Pick<User, 'preferred_currency'> | null | undefined): CurrencyKey {
  const preferred = user?.preferred_currency;
  return isCurrencyKey(preferred) ? preferred : DEFAULT_CURRENCY;
}

/** Wallet card order: the preferred currency first, then the others in the fixed order. */
export function orderWalletCurrencies(preferred: CurrencyKey): CurrencyKey[] {
  return [preferred, ...CURRENCY_KEYS.filter((key) => key !== preferred)];
}

/** The balance amount in the stored unit; a missing wallet or entry counts as 0. */
export function getBalanceAmount(wallet: Wallet | null | undefined, currency: CurrencyKey): number {
  const amount = wallet?.balances?.[currency]?.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

/** The server's balance text with Latin digits, "0" when it is missing or empty. */
export function getBalanceText(wallet: Wallet | null | undefined, currency: CurrencyKey): string {
  return formatLatinText(wallet?.balances?.[currency]?.formatted) || '0';
}
