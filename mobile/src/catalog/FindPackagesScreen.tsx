import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { cardStyle, Button } from '@/ui';
import { TabPageShell } from '@/shell';
import { useAuth } from '@/signin';
import { Brand, TextStyles, ThemedText } from '@/theme';

import { CompactActionCard } from './CompactActionCard';
import { FindResults } from './FindPackagesResults';
import { CountryStep, NumberStep } from './FindPackagesSteps';
import { evaluateFind, FIND_MODE_CARDS, FIND_SUCCESS_TEXTS, FIND_TEXTS as T, parseFindMode } from './findPackages';
import { deriveFindView, findReducer, initialFindState } from './findPackagesState';
import { usePurchaseFlow } from './purchaseFlow';
import type { Package } from './types';
import { catalogFailureText, useCatalogLoad } from './useCatalog';

export { SummaryChip, type SummaryChipProps } from './FindPackagesSteps';

/** Country, number, then credit or the network's bundles — one step at a time. */
export function FindPackagesScreen() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const routeMode = parseFindMode(params.mode);
  const { user } = useAuth();
  const preferred = user?.preferred_currency ?? null;
  const flow = usePurchaseFlow();
  const [state, dispatch] = useReducer(findReducer, null, () => initialFindState(routeMode, preferred));
  // Each answer (an unchanged catalog too) ends a restart; one on its own keeps what is entered.
  const restartPending = useRef(state.restartPending);
  useEffect(() => {
    restartPending.current = state.restartPending;
  });
  const arrived = useCallback(() => {
    if (restartPending.current) dispatch({ type: 'catalog-arrived' });
  }, []);
  const catalog = useCatalogLoad([], arrived);

  // A new `mode` in the route wins over the cards; a new preference over the picker.
  if (state.routeMode !== routeMode) dispatch({ type: 'route-mode', mode: routeMode });
  if (state.preferredCurrency !== preferred) dispatch({ type: 'preferred-currency', currency: preferred });

  const view = useMemo(() => deriveFindView(state, catalog.countries), [state, catalog.countries]);
  const { country, network } = view;
  const flagUrl = resolveMediaUrl(country?.flag_url) || undefined;

  const { reload } = catalog;
  const restart = useCallback(async () => {
    dispatch({ type: 'restart' });
    await reload();
  }, [reload]);

  const find = () => {
    const outcome = evaluateFind({ mode: state.mode, country, network, phone: state.phone, amount: state.amount });
    dispatch({ type: 'found', outcome });
    if (outcome.kind === 'credit') {
      flow.startCreditPurchase({
        networkId: network?.id ?? null,
        networkName: network?.name ?? null,
        countries: catalog.countries,
        currency: state.currency,
        recipientPhone: state.phone,
        creditAmount: state.amount,
        success: FIND_SUCCESS_TEXTS,
      });
    }
  };

  const { currency, phone } = state;
  const networkName = network?.name;
  const { countries } = catalog;
  const choosePackage = useCallback(
    (item: Package) =>
      flow.startPackagePurchase({
        packageItem: item,
        networkName,
        countries,
        currency,
        recipientPhone: phone,
        success: FIND_SUCCESS_TEXTS,
      }),
    [flow, networkName, countries, currency, phone],
  );

  const editCountry = useCallback(() => dispatch({ type: 'edit-country' }), []);
  const editPhone = useCallback(() => dispatch({ type: 'edit-phone' }), []);
  // Only a load the user asked for (or the first) hides the steps; a reload on return runs behind them.
  const loading = catalog.loading && state.restartPending;
  const failed = catalog.failed;

  return (
    <TabPageShell
      title={T.title}
      subtitle={T.subtitle}
      icon="search-outline"
      fullWidthBelowHero
      hideHero={view.resultsView}
      onRefresh={restart}
      virtualized
      testID="find-packages"
    >
      <View style={styles.body}>
        {view.resultsView ? null : (
          <View style={styles.modes} testID="find-modes">
            {FIND_MODE_CARDS.map((card) => (
              <CompactActionCard
                key={card.mode}
                testID={`find-mode-${card.mode}`}
                title={card.title}
                subtitle={card.subtitle}
                icon={card.icon}
                tone={card.tone}
                selected={state.mode === card.mode}
                onPress={() => dispatch({ type: 'choose-mode', mode: card.mode })}
              />
            ))}
          </View>
        )}

        {loading ? (
          <View style={styles.spinner} testID="find-loading">
            <ActivityIndicator size="large" color={Brand.primary} />
          </View>
        ) : null}

        {failed ? (
          <View style={[cardStyle(), styles.errorBox]} testID="find-load-error">
            <Ionicons name="cloud-offline-outline" size={32} color={Brand.textMuted} />
            <ThemedText style={styles.errorText}>{catalogFailureText(catalog.error, T.loadFailed)}</ThemedText>
            <Button testID="find-retry" variant="text" size="compact" label={T.retry} onPress={() => void restart()} />
          </View>
        ) : null}

        {!loading && !failed && view.countryStepShown ? (
          <CountryStep
            countries={catalog.countries}
            selectedId={state.countryId}
            onSelect={(id) => dispatch({ type: 'select-country', id })}
          />
        ) : null}

        {!loading && !failed && view.numberStepShown && country ? (
          <NumberStep
            mode={state.mode}
            country={country}
            countries={catalog.countries}
            network={network}
            flagUrl={flagUrl}
            currency={state.currency}
            phone={state.phone}
            amount={state.amount}
            formError={state.formError}
            onEditCountry={editCountry}
            onEditPhone={editPhone}
            onCurrency={(next) => dispatch({ type: 'choose-currency', currency: next })}
            onPhone={(next) => dispatch({ type: 'phone', phone: next })}
            onAmount={(next) => dispatch({ type: 'amount', amount: next })}
            onFind={find}
          />
        ) : null}

        {view.resultsView && country ? (
          <FindResults
            country={country}
            network={network}
            flagUrl={flagUrl}
            phone={state.phone}
            results={view.results}
            currency={state.currency}
            onEditPhone={editPhone}
            onEditCountry={editCountry}
            onChoose={choosePackage}
          />
        ) : null}
      </View>
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16, paddingHorizontal: 24 },
  modes: { gap: 10 },
  spinner: { paddingVertical: 28, alignItems: 'center' },
  errorBox: { alignItems: 'center', gap: 10, paddingVertical: 24, paddingHorizontal: 18 },
  errorText: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'center' },
});
