export type {
  Purchase,
  PackagePurchaseRequest,
  CreditPurchaseRequest,
  PurchaseCreateRequest,
  PurchaseCreateResponse,
} from './types';
export {
  PURCHASE_STATUS_COLORS,
  getPurchaseStatusColor,
  getPurchaseSellAmountLabel,
  getPurchaseOrderNumber,
  buildPackagePurchaseRequest,
} from './purchase';
export { purchaseApi, type PurchaseListAnswer, type PurchaseAnswer } from './purchaseApi';
export {
  CREDIT_AFN_PER_CREDIT,
  TOMAN_PER_AFN,
  TOMAN_PER_USD,
  TOMAN_PER_LIRA,
  CREDIT_AMOUNT_MAX_DIGITS,
  creditStoredPrice,
  formatCreditPrice,
  creditPriceSummary,
  creditWalletLabel,
  creditRateHint,
  parseCreditAmount,
} from './creditPricing';
export {
  PURCHASE_TEXTS,
  getWalletBalance,
  getPackagePriceAmount,
  isBalanceEnough,
} from './purchaseSheet';
export { PackagePurchaseModal, type PackagePurchaseModalProps } from './PackagePurchaseModal';
export { CreditPurchaseModal, type CreditPurchaseModalProps } from './CreditPurchaseModal';
