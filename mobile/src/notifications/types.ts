import type { Purchase } from '@/purchases';
import type { WalletDeposit } from '@/wallet';

/** Values the server puts into a notice for its templates and targets; other members are allowed. */
export interface NotificationPayload {
  formatted_amount?: string | null;
  package_title?: string | null;
  deposit_id?: number | null;
  purchase_id?: number | null;
  [key: string]: unknown;
}

export type NotificationAction =
  | { screen: 'wallet'; params: { section: 'deposits'; deposit_id: number | null } }
  | { screen: 'packages'; params: { purchase_id: number | null } };

export interface NotificationReference {
  type: 'wallet_deposit' | 'package_purchase' | (string & {});
  deposit?: WalletDeposit;
  purchase?: Purchase;
}

export interface Notification {
  id: number;
  code: number;
  title?: string | null;
  message?: string | null;
  payload?: NotificationPayload | null;
  read_at?: string | null;
  created_at: string;
  action?: NotificationAction | null;
  reference?: NotificationReference | null;
}
