export {
  CURRENCY_KEYS,
  CURRENCY_LABELS,
  CURRENCY_CARD_CODES,
  DEFAULT_CURRENCY,
  STORED_UNITS_PER_UNIT,
  getCurrencyDetailCode,
  isCurrencyKey,
  type CurrencyKey,
} from './currencies';
export {
  CREDIT_AFN_PER_CREDIT,
  TOMAN_PER_AFN,
  TOMAN_PER_USD,
  TOMAN_PER_LIRA,
  CREDIT_AMOUNT_MAX_DIGITS,
  CREDIT_AMOUNT_PROMPT,
  DEFAULT_CREDIT_RATES,
  readCreditRates,
  type CreditRates,
  type RateFraction,
  creditStoredPrice,
  formatCreditPrice,
  creditPriceSummary,
  creditWalletLabel,
  creditRateHint,
  parseCreditAmount,
} from './creditPricing';
export { formatStoredAmount } from './amounts';
