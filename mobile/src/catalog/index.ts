export {
  PACKAGE_KINDS,
  type CatalogId,
  type CatalogSection,
  type Country,
  type CurrencyPrice,
  type Network,
  type NetworkPackages,
  type Package,
  type PackageKind,
  type PriceText,
} from './types';
export {
  PACKAGE_SECTION_TEXTS,
  PACKAGE_THEMES,
  buildCatalogSections,
  buildGlobalGameSection,
  findFeaturedPackage,
  findNetworkForPackage,
  getPackageContextLabel,
  getPackageDetail,
  getPackagePrice,
  getPackagePriceLines,
  getPackagePriceSummary,
  getPackageSellPrice,
  getPackageTheme,
  type PackageTheme,
} from './catalog';
export { catalogApi, type CatalogResponse } from './catalogApi';
export { CREDIT_RATES_TEXTS, creditRatesApi, type CreditRatesResponse } from './creditRatesApi';
export { creditRateLine, useCreditRates, usePageCreditRates, type CreditRatesState } from './useCreditRates';
export { CATALOG_LOAD_FAILED_MESSAGE, chooseCountryId, useCatalog, useCatalogLoad, type CatalogLoad, type CatalogLoadOutcome, type CatalogState } from './useCatalog';
export {
  PHONE_MAX_DIGITS,
  PHONE_MIN_DETECT_DIGITS,
  localPrefixVariants,
  normalizePhoneInput,
  packagesForFindMode,
  resolveNetworkFromPhone,
  resolveNetworkInCountry,
  stripCountryDialCode,
  type FindMode,
  type NetworkMatch,
} from './phone';
export { PHONE_FIELD_TEXTS, PhoneNetworkField, type PhoneNetworkFieldProps } from './PhoneNetworkField';
export {
  COMPACT_CARD_TONES,
  COUNTRY_PICKER_TITLE,
  COUNTRY_SCROLL_DELAY_MS,
  FIND_PACKAGES_ENTRIES,
  FIND_PACKAGES_PATH,
  FIND_PACKAGES_TEXTS,
  compactActionCardLook,
  packageCardSubtitle,
  sectionCountLabel,
  type CompactActionCardColors,
  type CompactActionCardLook,
  type CompactActionCardTone,
  type FindPackagesMode,
} from './blocks';
export { CompactActionCard, type CompactActionCardProps } from './CompactActionCard';
export { CountryPicker, type CountryPickerProps } from './CountryPicker';
export { PackageSectionBlock, type PackageSectionBlockProps } from './PackageSectionBlock';
export { PACKAGE_CARDS_FIRST_BATCH, PackageCardList, type PackageCardListProps } from './PackageCardList';
export { FindPackagesEntry, openFindPackages } from './FindPackagesEntry';
export { PANEL_SUCCESS_TEXTS, PANEL_TEXTS, packagePressOutcome, packageSheetNetworkName, sheetContextLine, successSubtitle } from './panel';
export { PackageCatalogPanel, type PackageCatalogPanelProps } from './PackageCatalogPanel';
export { EXPLORE_LINKS, EXPLORE_REFRESH_MS, EXPLORE_TEXTS, ExploreScreen } from './ExploreScreen';
export { MODAL_TEXTS, ModalScreen } from './ModalScreen';
export { FIND_MODE_CARDS, FIND_SUCCESS_TEXTS, FIND_TEXTS, evaluateFind, parseFindMode, resultsCountLabel, type FindOutcome } from './findPackages';
export { deriveFindView, findReducer, initialFindState, type FindAction, type FindState, type FindView } from './findPackagesState';
export { FindPackagesScreen, SummaryChip, type SummaryChipProps } from './FindPackagesScreen';
export {
  PurchaseFlowContext,
  usePurchaseFlow,
  type CreditPurchaseStart,
  type PackagePurchaseStart,
  type PurchaseFlow,
  type PurchaseSuccessTexts,
} from './purchaseFlow';
