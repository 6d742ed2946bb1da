export type { ReviewStatus, WalletDeposit } from './types';
export { REVIEW_STATUS_COLORS, LIST_TINT_ALPHA, getReviewStatusColor, tintColor } from './colors';
export { getBalanceText } from './currencies';
export { DetailRow } from './WalletDetailModals';
export { WalletScreen } from './WalletScreen';
