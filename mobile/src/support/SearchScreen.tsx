import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useDeferredValue, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  TextInput,
  View,
  VirtualizedList,
  type ListRenderItem,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  catalogFailureText,
  getPackageDetail,
  perCatalog,
  sheetContextLine,
  useCatalogLoad,
  usePurchaseFlow,
  type PurchaseSuccessTexts,
} from '@/catalog';
import { DEFAULT_CURRENCY, type CurrencyKey } from '@/money';
import { SectionToggle, Button, IconButton, MIN_TOUCH, useFieldFocus, usePageTitle } from '@/ui';
import { webAria } from '@/platform/a11y';
import { getHomeHeaderMaxHeight, HomeFixedHeader } from '@/shell';
import { useAuth } from '@/signin';
import {
  Brand,
  Fonts,
  Layout,
  ScreenBackground,
  TextStyles,
  ThemedText,
  ThemedView,
  FLOATING_BUTTON_ROOM,
  useTabBarSpacer,
  FontWeights,
  FontSizes,
  textLength,
} from '@/theme';

import {
  buildCatalogSearchIndex,
  SEARCH_KIND_OPTIONS,
  SEARCH_TEXTS as T,
  searchAppDestinations,
  searchResultNetworkLabel,
  type AppDestination,
  type PackageSearchResult,
  type SearchKindFilter,
} from './search';
import { matchPackages } from './searchIndex';
import { SearchRowView } from './SearchRows';
import { buildSearchRows, type SearchRow, type SearchRows } from './searchState';

const BACK_SIZE = 40;

const catalogSearchIndex = perCatalog(buildCatalogSearchIndex);

const SEARCH_SUCCESS_TEXTS: PurchaseSuccessTexts = { title: T.successTitle, subtitle: (message) => message || T.successFallback };

export function SearchScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  usePageTitle(T.title);
  const currency = user?.preferred_currency ?? DEFAULT_CURRENCY;
  const flow = usePurchaseFlow();
  const catalog = useCatalogLoad();

  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<SearchKindFilter>('all');
  // The field follows every keystroke at once; the results follow when there is time to draw them.
  const shownQuery = useDeferredValue(query);
  const shownKind = useDeferredValue(kind);

  // The texts are normalised once per catalog, not per keystroke nor per visit.
  const index = catalogSearchIndex(catalog.countries);
  const rows = useMemo(
    () => buildSearchRows(shownQuery, matchPackages(index, shownQuery, shownKind), searchAppDestinations(shownQuery)),
    [index, shownQuery, shownKind],
  );

  const openPackage = useCallback(
    (result: PackageSearchResult) => {
      const item = result.package;
      flow.startPackagePurchase({
        packageItem: item,
        networkName: sheetContextLine(item, searchResultNetworkLabel(result, getPackageDetail(item))),
        countries: catalog.countries,
        currency,
        success: SEARCH_SUCCESS_TEXTS,
      });
    },
    [flow, currency, catalog.countries],
  );
  const openDestination = useCallback((item: AppDestination) => router.push(item.route as Href), [router]);

  // A load after a failure (or the first) shows as loading; a reload over shown results runs behind them.
  const loading = catalog.loading && catalog.lastOutcome !== 'loaded';

  // A keystroke draws the field again, and nothing else: the frame around it is kept as it is.
  const frame = useMemo(
    () => (
      <>
        <StatusBar style="light" />
        <ScreenBackground />
      </>
    ),
    [],
  );
  const fieldFocus = useFieldFocus();
  const header = useMemo(() => <HomeFixedHeader subtitle={T.headerSubtitle} />, []);
  const topBar = useMemo(
    () => (
      <View style={styles.topBar}>
        <IconButton
          testID="search-back"
          tone="surface"
          icon="chevron-forward"
          iconSize={22}
          size={BACK_SIZE}
          hitSlop={0}
          label="بازگشت"
          onPress={() => router.back()}
        />
        <ThemedText style={styles.title} testID="search-title" accessibilityRole="header" {...webAria({ 'aria-level': 1 })}>
          {T.title}
        </ThemedText>
        <View style={styles.backSpace} />
      </View>
    ),
    [router],
  );
  const toggle = useMemo(
    () => <SectionToggle value={kind} options={SEARCH_KIND_OPTIONS} onChange={setKind} testID="search-kind" />,
    [kind],
  );

  return (
    <ThemedView style={styles.page} testID="search-screen">
      {frame}
      {/* First in the tree: its buttons come first in the Tab order; it stays on top by its zIndex. */}
      {header}
      <View style={[styles.column, { paddingTop: getHomeHeaderMaxHeight(insets.top) + 12 }]} role="main">
        {topBar}

        <View style={[styles.field, fieldFocus.frameStyle]} testID="search-input-frame">
          <Ionicons name="search" size={20} color={fieldFocus.focused ? Brand.primary : Brand.textMuted} />
          <TextInput
            testID="search-input"
            value={query}
            onChangeText={setQuery}
            placeholder={T.placeholder}
            placeholderTextColor={Brand.textMuted}
            autoFocus
            onFocus={fieldFocus.onFocus}
            onBlur={fieldFocus.onBlur}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.input}
          />
          {query.length > 0 ? (
            <IconButton testID="search-clear" tone="plain" icon="close-circle" size={20} label="پاک کردن" onPress={() => setQuery('')} />
          ) : null}
        </View>

        {toggle}

        {loading ? (
          <View style={styles.state} testID="search-loading">
            <ActivityIndicator size="large" color={Brand.primary} />
            <ThemedText style={styles.stateText}>{T.loading}</ThemedText>
          </View>
        ) : catalog.failed ? (
          <View style={styles.state} testID="search-error">
            <Ionicons name="cloud-offline-outline" size={44} color={Brand.textMuted} />
            <ThemedText style={styles.stateText}>{catalogFailureText(catalog.error, T.loadFailed)}</ThemedText>
            <Button testID="search-retry" size="compact" label={T.retry} onPress={() => void catalog.reload()} />
          </View>
        ) : (
          <SearchResults
            rows={rows}
            listKey={`${shownKind}:${shownQuery}`}
            typed={shownQuery.trim().length > 0}
            currency={currency}
            onPackage={openPackage}
            onDestination={openDestination}
          />
        )}
      </View>
    </ThemedView>
  );
}

interface SearchResultsProps {
  rows: SearchRows;
  /** Changes with the query and the kind: a new list for each. */
  listKey: string;
  /** A query is typed (else the quick-access table shows). */
  typed: boolean;
  currency: CurrencyKey;
  onPackage: (result: PackageSearchResult) => void;
  onDestination: (destination: AppDestination) => void;
}

/**
 * Only the rows near the screen are drawn, however many packages match. Each query starts a
 * list of its own: its rows are new anyway, and the first frame then draws only what fits,
 * not as many as the previous query's list had grown to.
 */
const SearchResults = memo(function SearchResults({ rows, listKey, typed, currency, onPackage, onDestination }: SearchResultsProps) {
  const spacer = useTabBarSpacer(12 + FLOATING_BUTTON_ROOM);
  const firstBatch = typed ? SEARCH_ROWS_FIRST_BATCH : SEARCH_TABLE_ROWS;
  const renderRow = useCallback<ListRenderItem<SearchRow>>(
    ({ item }) => <SearchRowView row={item} currency={currency} onPackage={onPackage} onDestination={onDestination} />,
    [currency, onPackage, onDestination],
  );
  return (
    <VirtualizedList<SearchRow>
      key={listKey}
      testID="search-results"
      data={rows}
      getItemCount={rowCount}
      getItem={rowAt}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={RowGap}
      style={styles.results}
      contentContainerStyle={{ paddingBottom: spacer }}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      initialNumToRender={firstBatch}
      maxToRenderPerBatch={firstBatch}
      windowSize={SEARCH_WINDOW}
    />
  );
});

/** About what the first screen holds under the field: a title and a few package rows. */
export const SEARCH_ROWS_FIRST_BATCH = 6;
/** Before anything is typed: the hint and the whole quick-access table. */
const SEARCH_TABLE_ROWS = 16;
/** The screen and as much again below it (in screens): a fling still finds rows drawn. */
const SEARCH_WINDOW = 3;

const rowCount = (rows: SearchRows) => rows.count;
const rowAt = (rows: SearchRows, index: number) => rows.rowAt(index);
const rowKey = (row: SearchRow) => row.key;

function RowGap() {
  return <View style={styles.gap} />;
}

// The browser draws its focus ring unless the outline is switched off outright.
const WEB_NO_OUTLINE = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Brand.surfaceMuted },
  column: { flex: 1, paddingHorizontal: 16, gap: 12 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backSpace: { width: BACK_SIZE, height: BACK_SIZE },
  title: { flex: 1, textAlign: 'center', ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    minHeight: 50,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.borderInput,
    backgroundColor: Brand.surface,
    ...Layout.softShadow,
  },
  // The field's own border is the focus cue; the browser's outline would draw a second box.
  // Right to left also while empty, so the placeholder's closing dots sit at its left end.
  input: {
    flex: 1,
    textAlign: 'right',
    writingDirection: 'rtl',
    fontSize: textLength(FontSizes.callout),
    minHeight: MIN_TOUCH,
    paddingVertical: 10,
    color: Brand.text,
    fontFamily: Fonts.sans,
    outlineWidth: 0,
    ...WEB_NO_OUTLINE,
  },
  state: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  stateText: { ...TextStyles.body, color: Brand.textMuted, textAlign: 'center' },
  retry: { paddingHorizontal: 22, paddingVertical: 10, borderRadius: Layout.radiusPill, backgroundColor: Brand.primary },
  results: { flex: 1 },
  gap: { height: 8 },
});
