import table from '../../../../fixtures/deposit-amounts.json';

export type AmountReading = number | { error: string };

/** One typed amount of the table shared with the server: its stored amount or refusal in each currency. */
export interface DepositAmountCase {
  typed: string;
  usd: AmountReading;
  afn: AmountReading;
}

export const DEPOSIT_AMOUNT_MAX = table.max;
export const DEPOSIT_AMOUNT_CASES = table.cases as DepositAmountCase[];
