import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getPackageDetail, getPackagePriceSummary, getPackageTheme, catalogApi } from '@/catalog';
import { DEFAULT_CURRENCY } from '@/money';
import { SectionToggle, AnimatedSuccessOverlay } from '@/ui';
import type { Country, Package } from '@/catalog';
import { PackagePurchaseModal } from '@/purchases';
import { getHomeHeaderMaxHeight, HomeFixedHeader } from '@/shell';
import { useAuth } from '@/signin';
import { Brand, Layout, ScreenBackground, ThemedText, ThemedView, useTabBarSpacer } from '@/theme';

import {
  SEARCH_KIND_OPTIONS,
  SEARCH_TEXTS as T,
  normalizeSearchQuery,
  packageLocationLine,
  packageSearchResultKey,
  searchAppDestinations,
  searchPackages,
  searchResultNetworkLabel,
  type AppDestination,
  type PackageSearchResult,
  type SearchKindFilter,
} from './search';

const BACK_SIZE = 40;

export function SearchScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const spacer = useTabBarSpacer();
  const { user, refreshUser } = useAuth();
  const currency = user?.preferred_currency ?? DEFAULT_CURRENCY;

  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<SearchKindFilter>('all');
  const [countries, setCountries] = useState<Country[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<{ item: Package; networkName: string } | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [overlaySubtitle, setOverlaySubtitle] = useState('');

  // Answers that arrive after the screen has gone are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // State starts as loading, so the first load only needs the answer; a retry resets it first.
  const fetchCatalog = useCallback(
    (): Promise<void> =>
      catalogApi.getCountries().then(
        (answer) => {
          if (!mounted.current) return;
          // A 2xx answer without a list is no catalog.
          if (Array.isArray(answer?.countries)) {
            setCountries(answer.countries);
          } else {
            setCountries([]);
            setLoadError(T.loadFailed);
          }
          setLoading(false);
        },
        () => {
          if (!mounted.current) return;
          setCountries([]);
          setLoadError(T.loadFailed);
          setLoading(false);
        },
      ),
    [],
  );

  const retry = () => {
    setLoading(true);
    setLoadError(null);
    void fetchCatalog();
  };

  useEffect(() => {
    void fetchCatalog();
  }, [fetchCatalog]);

  const { trimmed } = normalizeSearchQuery(query);
  const hasQuery = trimmed.length > 0;
  const packageResults = useMemo(() => searchPackages(countries, query, kind), [countries, query, kind]);
  const destinations = useMemo(() => searchAppDestinations(query), [query]);

  const openPackage = (result: PackageSearchResult) => {
    setChosen({ item: result.package, networkName: searchResultNetworkLabel(result, getPackageDetail(result.package)) });
    setSheetVisible(true);
  };

  const onPurchased = (message?: string) => {
    setOverlaySubtitle(message ?? '');
    setOverlayVisible(true);
    void refreshUser();
  };

  return (
    <ThemedView style={styles.page} lightColor={Brand.surfaceMuted} darkColor={Brand.surfaceMuted} testID="search-screen">
      <StatusBar style="light" />
      <ScreenBackground />
      <View style={[styles.column, { paddingTop: getHomeHeaderMaxHeight(insets.top) + 12 }]}>
        <View style={styles.topBar}>
          <Pressable
            testID="search-back"
            accessibilityRole="button"
            accessibilityLabel="بازگشت"
            onPress={() => router.back()}
            style={styles.backButton}
          >
            <Ionicons name="chevron-forward" size={22} color={Brand.primary} />
          </Pressable>
          <ThemedText style={styles.title} testID="search-title">
            {T.title}
          </ThemedText>
          <View style={styles.backSpace} />
        </View>

        <View style={styles.field}>
          <Ionicons name="search" size={20} color={Brand.textMuted} />
          <TextInput
            testID="search-input"
            value={query}
            onChangeText={setQuery}
            placeholder={T.placeholder}
            placeholderTextColor={Brand.textMuted}
            autoFocus
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            style={styles.input}
          />
          {query.length > 0 ? (
            <Pressable testID="search-clear" accessibilityRole="button" accessibilityLabel="پاک کردن" onPress={() => setQuery('')} hitSlop={8}>
              <Ionicons name="close-circle" size={20} color={Brand.textMuted} />
            </Pressable>
          ) : null}
        </View>

        <SectionToggle value={kind} options={SEARCH_KIND_OPTIONS} onChange={setKind} testID="search-kind" />

        {loading ? (
          <View style={styles.state} testID="search-loading">
            <ActivityIndicator size="large" color={Brand.primary} />
            <ThemedText style={styles.stateText}>{T.loading}</ThemedText>
          </View>
        ) : loadError ? (
          <View style={styles.state} testID="search-error">
            <Ionicons name="cloud-offline-outline" size={44} color={Brand.textMuted} />
            <ThemedText style={styles.stateText}>{loadError}</ThemedText>
            <Pressable testID="search-retry" accessibilityRole="button" onPress={retry} style={styles.retry}>
              <ThemedText style={styles.retryText}>{T.retry}</ThemedText>
            </Pressable>
          </View>
        ) : (
          <ScrollView
            testID="search-results"
            style={styles.results}
            contentContainerStyle={[styles.resultsContent, { paddingBottom: spacer }]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <ThemedText style={styles.sectionTitle} testID="search-packages-title">
              {hasQuery ? T.packagesTitleQuery : T.packagesTitle}
            </ThemedText>
            {!hasQuery ? (
              <ThemedText style={styles.emptyText} testID="search-packages-hint">
                {T.packagesHint}
              </ThemedText>
            ) : packageResults.length === 0 ? (
              <ThemedText style={styles.emptyText} testID="search-packages-empty">
                {T.packagesNone}
              </ThemedText>
            ) : (
              packageResults.map((result) => (
                <PackageSearchRow
                  key={packageSearchResultKey(result)}
                  result={result}
                  priceSummary={getPackagePriceSummary(result.package, currency)}
                  onPress={() => openPackage(result)}
                />
              ))
            )}

            <ThemedText style={[styles.sectionTitle, styles.sectionGap]} testID="search-sections-title">
              {hasQuery ? T.sectionsTitleQuery : T.sectionsTitle}
            </ThemedText>
            {destinations.length === 0 ? (
              <ThemedText style={styles.emptyText} testID="search-sections-empty">
                {T.sectionsNone}
              </ThemedText>
            ) : (
              destinations.map((item) => (
                <AppDestinationRow key={item.id} item={item} onPress={() => router.push(item.route as Href)} />
              ))
            )}
          </ScrollView>
        )}
      </View>

      <HomeFixedHeader subtitle={T.headerSubtitle} />

      <PackagePurchaseModal
        visible={sheetVisible}
        packageItem={chosen?.item}
        networkName={chosen?.networkName}
        currency={currency}
        user={user}
        onClose={() => setSheetVisible(false)}
        onSuccess={onPurchased}
      />
      <AnimatedSuccessOverlay
        visible={overlayVisible}
        title={T.successTitle}
        subtitle={overlaySubtitle || T.successFallback}
        onFinish={() => setOverlayVisible(false)}
      />
    </ThemedView>
  );
}

function PackageSearchRow({ result, priceSummary, onPress }: { result: PackageSearchResult; priceSummary: string; onPress: () => void }) {
  const item = result.package;
  const theme = getPackageTheme(item.type);
  const color = theme?.color ?? Brand.primary;
  const detail = getPackageDetail(item);
  const testID = `search-package-${packageSearchResultKey(result)}`;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.badge, { backgroundColor: `${color}18` }]}>
        <Ionicons name={theme?.icon ?? 'cube-outline'} size={20} color={color} />
      </View>
      <View style={styles.rowBody}>
        <ThemedText style={styles.rowTitle} numberOfLines={1}>
          {item.title}
        </ThemedText>
        {detail ? (
          <ThemedText style={styles.rowLine} numberOfLines={1} testID={`${testID}-detail`}>
            {detail}
          </ThemedText>
        ) : null}
        <ThemedText style={styles.rowLine} numberOfLines={1} testID={`${testID}-location`}>
          {packageLocationLine(result)}
        </ThemedText>
      </View>
      <View style={styles.rowEnd}>
        <ThemedText style={styles.price} numberOfLines={2} testID={`${testID}-price`}>
          {priceSummary}
        </ThemedText>
        <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
      </View>
    </Pressable>
  );
}

function AppDestinationRow({ item, onPress }: { item: AppDestination; onPress: () => void }) {
  return (
    <Pressable testID={`search-destination-${item.id}`} accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={[styles.badge, { backgroundColor: Brand.primaryLight }]}>
        <Ionicons name={item.icon} size={20} color={Brand.primary} />
      </View>
      <View style={styles.rowBody}>
        <ThemedText style={styles.rowTitle}>{item.title}</ThemedText>
        <ThemedText style={styles.rowLine}>{item.subtitle}</ThemedText>
      </View>
      <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 16, gap: 12 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  backButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.surface,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    ...Layout.softShadow,
  },
  backSpace: { width: BACK_SIZE, height: BACK_SIZE },
  title: { flex: 1, textAlign: 'center', fontSize: 17, lineHeight: 26, fontWeight: '700', color: Brand.text },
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
  input: { flex: 1, textAlign: 'right', fontSize: 15, paddingVertical: 10, color: Brand.text, fontFamily: 'Vazir', outlineWidth: 0 },
  state: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  stateText: { fontSize: 14, lineHeight: 22, color: Brand.textMuted, textAlign: 'center' },
  retry: { paddingHorizontal: 22, paddingVertical: 10, borderRadius: Layout.radiusPill, backgroundColor: Brand.primary },
  retryText: { color: Brand.onPrimary, fontWeight: '700', fontSize: 14 },
  results: { flex: 1 },
  resultsContent: { gap: 8 },
  sectionTitle: { fontSize: 15, lineHeight: 24, fontWeight: '700', color: Brand.text, textAlign: 'right' },
  sectionGap: { marginTop: 12 },
  emptyText: { fontSize: 13, lineHeight: 22, color: Brand.textMuted, textAlign: 'right', paddingVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surface,
    ...Layout.softShadow,
  },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 2 },
  rowTitle: { fontSize: 14, lineHeight: 22, fontWeight: '700', color: Brand.text, textAlign: 'right' },
  rowLine: { fontSize: 12, lineHeight: 20, color: Brand.textMuted, textAlign: 'right' },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '42%' },
  price: { fontSize: 12, lineHeight: 18, color: Brand.primary, fontWeight: '700', textAlign: 'left' },
});
