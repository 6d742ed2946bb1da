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
export { PurchaseFlowProvider } from './PurchaseFlowProvider';
export { BOXES_SIDES, BOXES_TEXTS, BoxesScreen, type BoxesScreenProps, type BoxesSide } from './BoxesScreen';
