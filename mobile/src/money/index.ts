export {
  CURRENCY_KEYS,
  CURRENCY_LABELS,
  CURRENCY_CARD_CODES,
  DEFAULT_CURRENCY,
  getCurrencyDetailCode,
  isCurrencyKey,
  type CurrencyKey,
} from './currencies';
export {
  CREDIT_AMOUNT_MAX_DIGITS,
  DEFAULT_CREDIT_RATES,
  readCreditRates,
  type CreditRates,
  creditStoredPrice,
  formatCreditPrice,
  creditPriceSummary,
  creditWalletLabel,
  creditRateHint,
  parseCreditAmount,
} from './creditPricing';
export { formatStoredAmount } from './amounts';
export { readTypedAmount, formatAmountWithWord } from './typedAmount';
