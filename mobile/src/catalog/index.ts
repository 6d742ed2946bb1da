export { type CatalogId, type Country, type Network, type Package, type PackageKind } from './types';
export { getPackageDetail, getPackagePriceLines, getPackagePriceSummary, getPackageTheme } from './catalog';
export { catalogFailureText, useCatalogLoad } from './useCatalog';
export { perCatalog } from './catalogStore';
export { PHONE_MIN_DETECT_DIGITS, localPrefixVariants, stripCountryDialCode } from './phone';
export { catalogApi } from './catalogApi';
export { RecipientShortcuts } from './RecipientShortcuts';
export { FindPackagesEntry } from './FindPackagesEntry';
export { PANEL_SUCCESS_TEXTS, sheetContextLine } from './panel';
export { PackageCatalogPanel } from './PackageCatalogPanel';
export { ExploreScreen } from './ExploreScreen';
export { ModalScreen } from './ModalScreen';
export { FindPackagesScreen } from './FindPackagesScreen';
export { CREDIT_RATES_TEXTS } from './creditRatesApi';
export { useCreditRates } from './useCreditRates';
export {
  PurchaseFlowContext,
  usePurchaseFlow,
  type CreditPurchaseStart,
  type PackagePurchaseStart,
  type PreviousPrice,
  type PurchaseFlow,
  type PurchaseSuccessTexts,
} from './purchaseFlow';
