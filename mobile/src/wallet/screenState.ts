import { toEnglishDigits } from '@/text';
import type { DepositAddress, WalletTransaction } from './types';

export type WalletSection = 'deposits' | 'transactions';

/** The route's `deposit_id` as a number; empty, 0 or not a number means none. */
export function parseDepositIdParam(value: string | string[] | undefined): number | undefined {
  const text = toEnglishDigits((Array.isArray(value) ? value[0] : value) ?? '').trim();
  if (!text) return undefined;
  const id = Number(text);
  return Number.isFinite(id) && id !== 0 ? id : undefined;
}

/** Only "transactions" picks the ledger; anything else leaves the section alone. */
export function sectionFromParam(value: string | string[] | undefined): WalletSection | undefined {
  return (Array.isArray(value) ? value[0] : value) === 'transactions' ? 'transactions' : undefined;
}

/** The destinations offered for one currency, in the list's order. */
export function offeredAddresses(addresses: readonly DepositAddress[], currency: string): DepositAddress[] {
  return addresses.filter((address) => address.currency === currency);
}

/** Keeps a selection that is still offered, else falls back to the first offered address (or none). */
export function settleAddressSelection(offered: readonly DepositAddress[], selectedId: number | undefined): number | undefined {
  if (offered.length === 0) return undefined;
  if (selectedId !== undefined && offered.some((address) => address.id === selectedId)) return selectedId;
  return offered[0].id;
}

export function canSubmitDeposit(state: {
  selectedId: number | undefined;
  hasReceipt: boolean;
  amount: string;
  submitting: boolean;
}): boolean {
  return state.selectedId !== undefined && state.hasReceipt && state.amount.trim() !== '' && !state.submitting;
}

/** The card index a fling came to rest at: the nearest whole step. */
export function cardIndexAtOffset(offsetX: number, step: number): number {
  return step > 0 ? Math.round(offsetX / step) : 0;
}

/** Reference and description of a ledger line joined by " · ", empty ones left out. */
export function ledgerLineCaption(line: Pick<WalletTransaction, 'reference_label' | 'description'>): string {
  return [line.reference_label, line.description]
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(' · ');
}
