export type {
  Wallet,
  WalletBalance,
  ReviewStatus,
  TransactionType,
  DepositAddress,
  WalletDeposit,
  WalletTransaction,
  DepositReceipt,
  DepositRequest,
} from './types';
export {
  REVIEW_STATUS_COLORS,
  TRANSACTION_TYPE_COLORS,
  LIST_TINT_ALPHA,
  DETAIL_TINT_ALPHA,
  getReviewStatusColor,
  getTransactionTypeColor,
  tintColor,
} from './colors';
export {
  getPreferredCurrency,
  orderWalletCurrencies,
  getBalanceAmount,
  getBalanceText,
} from './currencies';
export { formatRecordAmount } from './format';
export { receiptFileName } from './receipt';
export {
  walletApi,
  buildDepositForm,
  type DepositAddressesAnswer,
  type DepositsAnswer,
  type TransactionsAnswer,
  type SubmitDepositAnswer,
} from './walletApi';
export { WALLET_TEXTS, DEPOSIT_TEXTS, DETAIL_TEXTS } from './texts';
export {
  parseDepositIdParam,
  sectionFromParam,
  offeredAddresses,
  settleAddressSelection,
  canSubmitDeposit,
  cardIndexAtOffset,
  ledgerLineCaption,
  type WalletSection,
} from './screenState';
export { WalletCurrencyCards, CARD_GRADIENTS, type WalletCurrencyCardsProps } from './WalletCurrencyCards';
export { WalletDepositModal, type WalletDepositModalProps } from './WalletDepositModal';
export {
  DetailRow,
  WalletDepositDetailModal,
  WalletTransactionDetailModal,
  type WalletDepositDetailModalProps,
  type WalletTransactionDetailModalProps,
} from './WalletDetailModals';
export { WalletScreen, type WalletScreenProps } from './WalletScreen';
export { WalletListCard, type WalletListCardProps } from './WalletListCard';
