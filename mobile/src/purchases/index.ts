export type { Purchase } from './types';
export { MyPurchasesScreen } from './MyPurchasesScreen';
export { PurchaseDetailScreen } from './PurchaseDetailScreen';
export { PurchaseFlowProvider } from './PurchaseFlowProvider';
export { BoxesScreen } from './BoxesScreen';
