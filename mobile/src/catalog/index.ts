export {
  CURRENCY_KEYS,
  CURRENCY_LABELS,
  DEFAULT_CURRENCY,
  isCurrencyKey,
  type CurrencyKey,
} from './currencies';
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
export { CATALOG_LOAD_FAILED_MESSAGE, useCatalog, type CatalogState } from './useCatalog';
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
export {
  CLIPBOARD_ERROR_MESSAGE,
  CLIPBOARD_ERROR_TITLE,
  PASTE_LABEL,
  PasteableNumericInput,
  type NumericInputMode,
  type PasteableNumericInputProps,
} from './PasteableNumericInput';
export { PHONE_FIELD_TEXTS, PhoneNetworkField, type PhoneNetworkFieldProps } from './PhoneNetworkField';
