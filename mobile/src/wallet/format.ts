import { formatStoredAmount } from '@/money';

/**
 * A record's plain amount for the detail sheets, in the currency's own unit: a number is in
 * the stored unit (cents for dollars), so 2550 dollar-cents read 25.50, as in the server's own
 * text of the record. Numeric text is the amount as the user typed it, already in the
 * currency's unit, and is shown as sent.
 */
export function formatRecordAmount(amount: number | string, currency: string): string {
  if (typeof amount !== 'number') return amount;
  return formatStoredAmount(currency, amount);
}
