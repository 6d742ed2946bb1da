import { formatNumber } from '@/text';

/** A record's plain amount for the detail sheets: numbers grouped, numeric text as sent. */
export function formatRecordAmount(amount: number | string): string {
  return typeof amount === 'number' ? formatNumber(amount) : amount;
}
