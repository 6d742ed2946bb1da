import type { CurrencyKey } from '@/money';

export interface WalletBalance {
  amount?: number;
  formatted?: string;
}

export interface Wallet {
  balances?: Partial<Record<CurrencyKey, WalletBalance>>;
}

export interface UserCountry {
  id: number;
  name?: string;
  currency_label?: string;
  flag_url?: string | null;
}

export interface User {
  id?: number;
  name?: string | null;
  username?: string | null;
  email?: string | null;
  email_verified_at?: string | null;
  avatar_url?: string | null;
  country?: UserCountry | null;
  preferred_currency?: CurrencyKey | null;
  wallet?: Wallet | null;
}
