export { type CatalogId, type Country, type Network, type Package, type PackageKind } from './types';
export { getPackageDetail, getPackagePriceLines, getPackagePriceSummary, getPackageTheme } from './catalog';
export { catalogFailureText, useCatalogLoad } from './useCatalog';
export { perCatalog } from './catalogStore';
export { PHONE_MIN_DETECT_DIGITS, localPrefixVariants, stripCountryDialCode } from './phone';
export { FindPackagesEntry } from './FindPackagesEntry';
export { sheetContextLine } from './panel';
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
  type PurchaseFlow,
  type PurchaseSuccessTexts,
} from './purchaseFlow';
