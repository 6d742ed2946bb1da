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
