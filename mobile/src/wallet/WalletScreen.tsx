/*
 * Draws the wallet page from five reloadable sources and one reducer. The route's section and
 * deposit parameters feed the loading hooks, which fetch again when they change, and also the
 * reducer, which holds the selected section, the active currency and the state of the sheets and
 * overlay. Rows flow from the two paged lists through walletListView into the list card, while
 * taps come back as dispatched actions. Events that may alter server data end in a call to the
 * reload functions, so the rows shown come from the lists and are not edited here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useReducer, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useLiveEvents } from '@/api';
import { AnimatedSuccessOverlay } from '@/motion';
import { TabPageShell } from '@/shell';
import { useAuth } from '@/signin';
import { Brand, Layout, Spacing, TextStyles, ThemedText, FontWeights } from '@/theme';
import type { PageMembers } from '@/api';
import { PageFooter, SectionToggle, cardStyle, usePagedList, useRequest, useSeekItem, type LoadedPage } from '@/ui';
import { getPreferredCurrency } from './currencies';
import {
  initialWalletScreenState,
  parseDepositIdParam,
  sectionFromParam,
  walletInputsChanged,
  walletListView,
  walletScreenReducer,
  type WalletScreenInputs,
  type WalletSection,
} from './screenState';
import { WALLET_TEXTS as T } from './texts';
import type { DepositAddress, WalletDeposit, WalletTransaction } from './types';
import { WalletCurrencyCards } from './WalletCurrencyCards';
import { WalletDepositDetailModal, WalletTransactionDetailModal } from './WalletDetailModals';
import { WalletDepositModal } from './WalletDepositModal';
import { WalletListCard } from './WalletListCard';
import { PendingSummary } from './PendingSummary';
import { walletApi } from './walletApi';

/**
 * One shared empty array, so the address list keeps the same reference from render to render; an
 * inline [] would be a new value each time.
 */
const NONE: readonly never[] = [];
/**
 * Anything but an array, such as undefined or null from an incomplete answer, becomes an empty
 * list, so callers can map and search without checks. The comma in <T,> keeps the TSX parser from
 * reading the type parameter as a tag.
 */
const listOf = <T,>(rows: T[] | undefined): T[] => (Array.isArray(rows) ? rows : []);
/**
 * Unwraps the answer to a bare list. A rejected call is not caught here, so it reaches useRequest
 * as an error rather than passing for an empty list.
 */
const loadAddresses = (signal: AbortSignal) =>
  walletApi.depositAddresses(undefined, signal).then((answer) => listOf<DepositAddress>(answer?.addresses));

/** What a page says of its whole list: how many records it has. */
interface ListCount {
  /**
   * Undefined means the answer gave no usable number, which is different from 0, a list known to
   * be empty.
   */
  total: number | undefined;
}

/**
 * Turns an answer into the page shape usePagedList expects, checking the type of each member
 * first. With 20 rows, total_count 42 and next_cursor "abc", the result is 20 items, cursor "abc"
 * and total 42; with total_count "42" as a string and no cursor, the total is undefined and the
 * cursor null.
 */
function pageOf<T>(rows: T[] | undefined, answer: PageMembers | undefined): LoadedPage<T, ListCount> {
  const total = answer?.total_count;
  return {
    items: listOf(rows),
    nextCursor: typeof answer?.next_cursor === 'string' ? answer.next_cursor : null,
    meta: { total: typeof total === 'number' && Number.isFinite(total) ? total : undefined },
  };
}

/**
 * Defined outside the component, like the other loaders here, so the hooks receive the same
 * function on every render.
 */
const loadDeposits = (cursor: string | null, signal: AbortSignal) =>
  walletApi.deposits({ cursor }, signal).then((answer) => pageOf<WalletDeposit>(answer?.deposits, answer));
const loadLedger = (cursor: string | null, signal: AbortSignal) =>
  walletApi.transactions({ cursor }, signal).then((answer) => pageOf<WalletTransaction>(answer?.transactions, answer));
const loadSummary = (signal: AbortSignal) => walletApi.pendingSummary(signal);

/**
 * The const assertion keeps the ids as literal types, while satisfies makes the compiler reject an
 * id that is not a WalletSection.
 */
const SECTION_OPTIONS = [
  { id: 'deposits', label: T.sectionDeposits },
  { id: 'transactions', label: T.sectionTransactions },
] as const satisfies readonly { id: WalletSection; label: string }[];

/**
 * A parameter given more than once arrives as an array, and its first value counts:
 * ["transactions", "deposits"] gives "transactions". An empty array gives undefined.
 */
const firstValue = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value);

export interface WalletScreenProps {
  /** Route parameter: "transactions" selects the ledger. */
  section?: string | string[];
  /** Route parameter: the deposit to open and highlight. */
  depositId?: string | string[];
}

export function WalletScreen({ section: sectionParam, depositId: depositIdParam }: WalletScreenProps) {
  const { user, refreshUser } = useAuth();
  const preferredCurrency = getPreferredCurrency(user);
  const wallet = user?.wallet;
  // This one id drives four things: the reload inputs, the search through further pages, the
  // reducer's inputs and the highlighted row.
  const focusId = parseDepositIdParam(depositIdParam);
  // Shared between the shell, which receives it as its scrollRef, and the list card, which scrolls
  // through it to the named deposit's row.
  const page = useRef<ScrollView>(null);

  // Everything reloads together: on showing, on regaining focus, and when a notice or link
  // brings a new deposit_id or section. The user record carries the balances, so it follows.
  const routeInputs = [focusId ?? null, firstValue(sectionParam) ?? null];
  const addresses = useRequest(loadAddresses, routeInputs);
  const deposits = usePagedList(loadDeposits, routeInputs);
  const ledger = usePagedList(loadLedger, routeInputs);
  // Used for its reload alone; the wallet drawn below is read from the session's user, not from
  // this result.
  const userRecord = useRequest(refreshUser, routeInputs);
  // A notice may name a deposit older than the first page.
  useSeekItem(deposits, focusId);
  const summary = useRequest(loadSummary, routeInputs);

  // A failed list is empty: nothing of an older answer opens or counts.
  const depositRows = deposits.items;
  const ledgerRows = ledger.items;
  // The address list fails silently; the deposit sheet then offers none.
  const addressList = addresses.error ? NONE : (addresses.data ?? NONE);

  const inputs: WalletScreenInputs = {
    sectionParam: sectionFromParam(sectionParam),
    preferred: preferredCurrency,
    focusId,
    deposits: depositRows,
  };
  // The inputs seed the state on the first render only; later changes arrive through the 'inputs'
  // action below. React renders again at once after a dispatch made while rendering, so the
  // reducer has to record the inputs it was given: if walletInputsChanged stayed true for the same
  // inputs, the renders would never end.
  const [state, dispatch] = useReducer(walletScreenReducer, inputs, initialWalletScreenState);
  // Applied while rendering, so nothing is drawn from stale state.
  if (walletInputsChanged(state, inputs)) dispatch({ type: 'inputs', ...inputs });

  // The reload functions are taken out of the hook results so that the callbacks below can depend
  // on them alone, not on whole result objects that change as loading proceeds.
  const { reload: reloadAddresses } = addresses;
  const { reload: reloadDeposits } = deposits;
  const { reload: reloadLedger } = ledger;
  const { reload: reloadUser } = userRecord;
  const { reload: reloadSummary } = summary;
  // A deposit request changes the lists and the balances, not the destinations.
  const reloadLists = useCallback(
    () => Promise.all([reloadDeposits(), reloadLedger(), reloadUser(), reloadSummary()]),
    [reloadDeposits, reloadLedger, reloadUser, reloadSummary],
  );
  // The live stream: a deposit decided or cancelled elsewhere, a ledger line booked; the
  // balances themselves come with the event into the session.
  useLiveEvents((event) => {
    // A deposit event leaves the ledger and the user record alone, and a wallet event reloads just
    // the ledger. The stream does not wait for either, hence void.
    if (event.event === 'deposit') void Promise.all([reloadDeposits(), reloadSummary()]);
    if (event.event === 'wallet') void reloadLedger();
  });
  // The open detail shows the request as the list now has it (a decision, a cancel).
  const openedId = state.openedDeposit?.id;
  // Looks the opened deposit up by id: if deposit 7 was opened and a reload brings row 7 with a
  // new status, the modal shows the new row. When the list lacks it, for instance after a failed
  // load, the copy kept in state is shown instead, so an open detail does not go blank.
  const shownDeposit = (openedId === undefined ? undefined : depositRows.find((d) => d.id === openedId)) ?? state.openedDeposit;
  const handleDepositChanged = useCallback(() => void reloadLists(), [reloadLists]);
  const refreshAll = useCallback(async () => {
    // Four reloads from reloadLists plus the addresses run side by side, and the promise handed to
    // the pull-down gesture settles on their joint result.
    await Promise.all([reloadAddresses(), reloadLists()]);
  }, [reloadAddresses, reloadLists]);

  const handleDepositSuccess = useCallback(
    (message?: string) => {
      // Dispatched before the reload starts, so the screen responds without waiting for the
      // network. When state holds no message, the overlay shows T.successFallback.
      dispatch({ type: 'depositSucceeded', message });
      void reloadLists();
    },
    [reloadLists],
  );

  const showingDeposits = state.section === 'deposits';
  // Both lists are passed whichever is selected, and the section decides which one becomes the
  // card's title, count and body. A total stays undefined until a page has supplied it.
  const view = walletListView(
    state.section,
    { rows: depositRows, loading: deposits.loading, error: deposits.error, total: deposits.meta?.total },
    { rows: ledgerRows, loading: ledger.loading, error: ledger.error, total: ledger.meta?.total },
  );
  // Only the list on show grows as the page is scrolled.
  const shownList = showingDeposits ? deposits : ledger;
  // Opened from two places: the currency cards, and the plain card that replaces them while the
  // user has no wallet.
  const openDepositSheet = () => dispatch({ type: 'openDepositSheet' });

  // Retry in the list card reloads just the list on show, while pull-down and the card's refresh
  // button reload everything. The modals stay mounted and follow the reducer's state through their
  // visible flags.
  return (
    <TabPageShell
      title={T.title}
      subtitle={T.subtitle}
      icon="wallet-outline"
      hideHero
      fullWidthBelowHero
      onRefresh={refreshAll}
      onEndReached={shownList.loadMore}
      scrollRef={page}
      testID="wallet-screen"
    >
      {wallet ? (
        <WalletCurrencyCards
          wallet={wallet}
          preferredCurrency={preferredCurrency}
          activeCurrency={state.activeCurrency}
          onActiveCurrencyChange={(currency) => dispatch({ type: 'activeCurrency', currency })}
          onAddBalance={openDepositSheet}
        />
      ) : (
        <View style={styles.gutter}>
          <Pressable
            onPress={openDepositSheet}
            accessibilityRole="button"
            accessibilityLabel={T.addBalance}
            style={({ pressed }) => [cardStyle({ radius: 'lg', shadow: 'soft' }), styles.addCard, pressed && styles.pressed]}
            testID="wallet-add-card"
          >
            <View style={styles.addIcon}>
              <Ionicons name="wallet-outline" size={24} color={Brand.primary} />
            </View>
            <View style={styles.addTexts}>
              <ThemedText style={styles.addTitle}>{T.addBalance}</ThemedText>
              <ThemedText style={styles.addHint}>{T.addBalanceHint}</ThemedText>
            </View>
            <Ionicons name="chevron-back" size={20} color={Brand.textMuted} />
          </Pressable>
        </View>
      )}

      <View style={styles.gutter}>
        <PendingSummary summary={summary.error ? undefined : summary.data} />
      </View>

      <View style={styles.gutter}>
        <SectionToggle
          value={state.section}
          options={SECTION_OPTIONS}
          onChange={(section) => dispatch({ type: 'selectSection', section })}
          testID="wallet-section"
        />
      </View>

      <View style={styles.gutter}>
        <WalletListCard
          view={view}
          focusId={focusId}
          revealIn={page}
          onOpenDeposit={(deposit) => dispatch({ type: 'openDeposit', deposit })}
          onOpenLine={(line) => dispatch({ type: 'openLine', line })}
          onRetry={showingDeposits ? reloadDeposits : reloadLedger}
          onRefresh={refreshAll}
          footer={
            <PageFooter
              list={shownList}
              failedText={showingDeposits ? T.depositsFailed : T.ledgerFailed}
              testID={showingDeposits ? 'wallet-deposits' : 'wallet-ledger'}
            />
          }
        />
      </View>

      <WalletDepositModal
        visible={state.depositSheetOpen}
        addresses={addressList}
        loadingAddresses={deposits.loading}
        preferredCurrency={preferredCurrency}
        onClose={() => dispatch({ type: 'closeDepositSheet' })}
        onSuccess={handleDepositSuccess}
      />
      <WalletDepositDetailModal
        visible={state.openedDeposit !== null}
        deposit={shownDeposit}
        onClose={() => dispatch({ type: 'closeDeposit' })}
        onChanged={handleDepositChanged}
      />
      <WalletTransactionDetailModal
        visible={state.openedLine !== null}
        transaction={state.openedLine}
        onClose={() => dispatch({ type: 'closeLine' })}
      />
      <AnimatedSuccessOverlay
        visible={state.overlayShown}
        title={T.successTitle}
        subtitle={state.overlayMessage || T.successFallback}
        onFinish={() => dispatch({ type: 'overlayFinished' })}
      />
    </TabPageShell>
  );
}

/**
 * The gutter is set block by block because the shell runs full width; the currency cards are
 * placed outside it and reach the edges.
 */
const styles = StyleSheet.create({
  gutter: { paddingHorizontal: Spacing.xxl },
  pressed: { opacity: 0.9 },
  addCard: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, padding: Spacing.lg },
  addIcon: {
    width: 48,
    height: 48,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTexts: { flex: 1, gap: Spacing.xxs },
  addTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text },
  addHint: { ...TextStyles.footnote, color: Brand.textMuted },
});
