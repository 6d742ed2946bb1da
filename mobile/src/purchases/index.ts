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
export { PackagePurchasesPanel, PURCHASE_LIST_TEXTS, type PackagePurchasesPanelProps, type PurchasesReload } from './PackagePurchasesPanel';
export { MyPurchasesScreen, MY_PURCHASES_TEXTS } from './MyPurchasesScreen';
export { PurchaseDetailScreen, PURCHASE_DETAIL_TEXTS } from './PurchaseDetailScreen';
export { downloadPurchaseReceiptJpg, RECEIPT_TEXTS } from './purchaseReceipt';
export { parseRouteId } from './routeId';
