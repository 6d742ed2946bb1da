export type { SupportContacts, WhatsappChannel, SupportEmailChannel } from './types';
export {
  buildFallbackSupportContacts,
  getEnabledWhatsappChannels,
  getWhatsappChannelTitle,
  getSupportChannels,
  isSupportEmailEnabled,
  WHATSAPP_TITLE_PREFIX,
  EMAIL_CHANNEL_TITLE,
  type SupportChannel,
} from './contacts';
export { supportApi, type SupportAnswer } from './supportApi';
export {
  SUPPORT_FAB_SIZE,
  SUPPORT_FAB_MARGIN,
  SUPPORT_FAB_HIDDEN_PATHS,
  isSupportFabHiddenPath,
  getSupportFabBounds,
  getSupportFabStart,
  clampFabPosition,
  exceedsTapSlop,
  type FabBounds,
  type FabPoint,
} from './fab';
export { openExternalLink, websiteHost } from './links';
export { HELP_GUIDE_CARDS, RULE_CARDS, WHATSAPP_COLOR, type InfoCardContent } from './guides';
export { MenuInfoCard, type MenuInfoCardProps } from './MenuInfoCard';
export { SupportContactsPanel } from './SupportContactsPanel';
export { SupportFab } from './SupportFab';
export { HelpScreen } from './HelpScreen';
export { RulesScreen } from './RulesScreen';
export { AboutScreen, APP_VERSION } from './AboutScreen';
export { HomeScreen } from './HomeScreen';
export {
  SEARCH_KIND_LABELS,
  SEARCH_KIND_OPTIONS,
  SEARCH_TEXTS,
  buildCatalogSearchIndex,
  getAppDestinations,
  matchesSearchText,
  normalizeSearchQuery,
  packageLocationLine,
  packageSearchResultKey,
  packageSearchText,
  searchAppDestinations,
  searchPackages,
  searchResultNetworkLabel,
  type AppDestination,
  type PackageSearchResult,
  type SearchKindFilter,
} from './search';
export { normalizeSearchText } from './searchText';
export {
  buildDestinationIndex,
  buildPackageSearchIndex,
  matchDestinations,
  matchPackages,
  type DestinationIndex,
  type PackageSearchIndex,
} from './searchIndex';
export { allSearchRows, buildSearchRows, type SearchRow, type SearchRows } from './searchState';
export { SearchScreen } from './SearchScreen';
