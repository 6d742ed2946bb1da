import { createContext, useContext } from 'react';

import type { CurrencyKey } from '@/money';
import type { CatalogId, Country, Package } from './types';

/** What the success overlay says after an order; each storefront has its own words. */
export interface PurchaseSuccessTexts {
  title: string;
  subtitle: (message: string | undefined) => string;
}

/** The price a past order was paid: stored units and the server's text of them. */
export interface PreviousPrice {
  amount: number;
  formatted: string;
}

export interface PackagePurchaseStart {
  packageItem: Package;
  networkName?: string | null;
  /** The catalog the package was chosen from: the sheet finds the package's network and the number's in it. */
  countries: readonly Country[];
  currency: CurrencyKey;
  recipientPhone?: string | null;
  /** A game package bought again: the player id of the order. */
  gameId?: string | null;
  /** Bought again: what the order was paid, so that the sheet tells when the price has moved. */
  previousPrice?: PreviousPrice | null;
  success: PurchaseSuccessTexts;
  /** Called once the order is placed (after the user record has been asked for again). */
  onPurchased?: (message?: string) => void;
  onClosed?: () => void;
}

export interface CreditPurchaseStart {
  networkId: CatalogId | null;
  networkName: string | null;
  /** The catalog the network was chosen from: the sheet checks the typed number's network in it. */
  countries: readonly Country[];
  currency: CurrencyKey;
  recipientPhone?: string | null;
  creditAmount?: string | null;
  previousPrice?: PreviousPrice | null;
  success: PurchaseSuccessTexts;
  onPurchased?: (message?: string) => void;
  onClosed?: () => void;
}

/** The buy flow as the storefronts see it; its one host (the sheets and the overlay) lives with the orders. */
export interface PurchaseFlow {
  startPackagePurchase: (start: PackagePurchaseStart) => void;
  startCreditPurchase: (start: CreditPurchaseStart) => void;
}

export const PurchaseFlowContext = createContext<PurchaseFlow | null>(null);

export function usePurchaseFlow(): PurchaseFlow {
  const flow = useContext(PurchaseFlowContext);
  if (!flow) throw new Error('usePurchaseFlow must be used inside PurchaseFlowProvider');
  return flow;
}
