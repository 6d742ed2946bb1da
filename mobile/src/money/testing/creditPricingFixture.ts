import type { CreditRates } from '../creditPricing';
import type { CurrencyKey } from '../currencies';

import pricing from '../../../../fixtures/credit-pricing.json';

/** One case of the price table shared with the server: its price in stored units and the sheet's quote. */
export interface CreditPricingCase {
  credits: number;
  currency: CurrencyKey;
  price: number;
  text: string;
}

export const CREDIT_PRICING_CASES = pricing.cases as CreditPricingCase[];
/** The rates the cases above are priced with: the server's seed. */
export const CREDIT_PRICING_RATES = pricing.rates as CreditRates;
/** The same table at rates a manager has changed. */
export const EDITED_CREDIT_RATES = pricing.edited.rates as CreditRates;
export const EDITED_PRICING_CASES = pricing.edited.cases as CreditPricingCase[];

/** The number of an amount text: "1.10" in "$1.10" as in the server's "1.10 دالر"; none in "—". */
export function amountNumber(text: string): string | undefined {
  return /-?\d[\d,]*(?:\.\d+)?/.exec(text)?.[0];
}
