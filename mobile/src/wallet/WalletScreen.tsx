import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { AnimatedSuccessOverlay, SectionToggle } from '@/ui';
import { TabPageShell } from '@/shell';
import { useAuth } from '@/signin';
import { formatDisplayDate, formatLatinText, formatNumber } from '@/text';
import { Brand, Layout, ThemedText } from '@/theme';
import type { CurrencyKey } from '@/money';
import { getReviewStatusColor, getTransactionTypeColor, LIST_TINT_ALPHA, tintColor } from './colors';
import { getPreferredCurrency } from './currencies';
import { ledgerLineCaption, parseDepositIdParam, sectionFromParam, type WalletSection } from './screenState';
import { WALLET_TEXTS as T } from './texts';
import type { DepositAddress, WalletDeposit, WalletTransaction } from './types';
import { WalletCurrencyCards } from './WalletCurrencyCards';
import { WalletDepositDetailModal, WalletTransactionDetailModal } from './WalletDetailModals';
import { WalletDepositModal } from './WalletDepositModal';
import { useWalletList } from './useWalletList';
import { walletApi } from './walletApi';

const requestDeposits = () => walletApi.deposits().then((answer) => answer?.deposits);
const requestLedger = () => walletApi.transactions().then((answer) => answer?.transactions);

const SECTION_OPTIONS = [
  { id: 'deposits', label: T.sectionDeposits },
  { id: 'transactions', label: T.sectionTransactions },
] as const satisfies readonly { id: WalletSection; label: string }[];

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
  const focusId = parseDepositIdParam(depositIdParam);
  const requestedSection = sectionFromParam(sectionParam);

  const [section, setSection] = useState<WalletSection>('deposits');
  const [activeCurrency, setActiveCurrency] = useState<CurrencyKey>(preferredCurrency);
  const [addresses, setAddresses] = useState<DepositAddress[]>([]);
  const [depositSheetOpen, setDepositSheetOpen] = useState(false);
  const [successShown, setSuccessShown] = useState(false);
  const [successMessage, setSuccessMessage] = useState('');
  const [openedDeposit, setOpenedDeposit] = useState<WalletDeposit | null>(null);
  const [openedLine, setOpenedLine] = useState<WalletTransaction | null>(null);

  // Answers that arrive after the screen has gone are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failure leaves no address; the deposit sheet then says that none is offered.
  const loadAddresses = useCallback(
    () =>
      walletApi.depositAddresses().then(
        (answer) => {
          if (mounted.current) setAddresses(Array.isArray(answer?.addresses) ? answer.addresses : []);
        },
        () => {
          if (mounted.current) setAddresses([]);
        },
      ),
    [],
  );

  const {
    items: deposits,
    loading: depositsLoading,
    fetchItems: fetchDeposits,
    loadItems: loadDeposits,
  } = useWalletList<WalletDeposit>(requestDeposits, T.errorTitle, T.depositsFailed, mounted);
  const {
    items: ledger,
    loading: ledgerLoading,
    fetchItems: fetchLedger,
    loadItems: loadLedger,
  } = useWalletList<WalletTransaction>(requestLedger, T.errorTitle, T.ledgerFailed, mounted);

  const loadAll = useCallback(async () => {
    await Promise.all([loadAddresses(), loadDeposits(), loadLedger()]);
  }, [loadAddresses, loadDeposits, loadLedger]);

  useEffect(() => {
    void Promise.all([loadAddresses(), fetchDeposits(), fetchLedger()]);
  }, [loadAddresses, fetchDeposits, fetchLedger]);

  const onRefresh = useCallback(async () => {
    await Promise.all([refreshUser(), loadAll()]);
  }, [refreshUser, loadAll]);

  // Parameter and user changes are applied while rendering, before anything is drawn from stale state.
  const [lastSectionParam, setLastSectionParam] = useState<WalletSection | undefined>(undefined);
  if (lastSectionParam !== requestedSection) {
    setLastSectionParam(requestedSection);
    if (requestedSection) setSection(requestedSection);
  }

  const [lastPreferred, setLastPreferred] = useState(preferredCurrency);
  if (lastPreferred !== preferredCurrency) {
    setLastPreferred(preferredCurrency);
    setActiveCurrency(preferredCurrency);
  }

  // Runs again on every reload of the list, so the named deposit reopens each time.
  const [lastFocus, setLastFocus] = useState<{ id?: number; list?: WalletDeposit[] }>({});
  if (lastFocus.id !== focusId || lastFocus.list !== deposits) {
    setLastFocus({ id: focusId, list: deposits });
    const found = focusId === undefined ? undefined : deposits.find((deposit) => deposit.id === focusId);
    if (found) {
      setOpenedDeposit(found);
      setSection('deposits');
    }
  }

  const openDepositSheet = useCallback(() => setDepositSheetOpen(true), []);
  const closeDepositSheet = useCallback(() => setDepositSheetOpen(false), []);

  const handleDepositSuccess = useCallback(
    (message?: string) => {
      if (!mounted.current) return;
      setSuccessMessage(message ?? '');
      setSuccessShown(true);
      setSection('deposits');
      void Promise.all([loadDeposits(), loadLedger(), refreshUser()]);
    },
    [loadDeposits, loadLedger, refreshUser],
  );

  const showingDeposits = section === 'deposits';
  const loading = showingDeposits ? depositsLoading : ledgerLoading;
  const count = showingDeposits ? deposits.length : ledger.length;

  return (
    <TabPageShell
      title={T.title}
      subtitle={T.subtitle}
      icon="wallet-outline"
      hideHero
      fullWidthBelowHero
      onRefresh={onRefresh}
      testID="wallet-screen"
    >
      {wallet ? (
        <WalletCurrencyCards
          wallet={wallet}
          preferredCurrency={preferredCurrency}
          activeCurrency={activeCurrency}
          onActiveCurrencyChange={setActiveCurrency}
          onAddBalance={openDepositSheet}
        />
      ) : (
        <View style={styles.gutter}>
          <Pressable
            onPress={openDepositSheet}
            accessibilityRole="button"
            accessibilityLabel={T.addBalance}
            style={({ pressed }) => [styles.addCard, pressed && styles.pressed]}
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
        <SectionToggle value={section} options={SECTION_OPTIONS} onChange={setSection} testID="wallet-section" />
      </View>

      <View style={styles.gutter}>
        <View style={styles.listCard} testID="wallet-list">
          <View style={styles.listHeader}>
            <ThemedText style={styles.listTitle} testID="wallet-list-title">
              {showingDeposits ? T.depositsTitle : T.ledgerTitle}
            </ThemedText>
            <ThemedText style={styles.listCount} testID="wallet-list-count">
              {formatNumber(count) + T.countSuffix}
            </ThemedText>
          </View>
          {loading ? (
            <View style={styles.loading} testID="wallet-list-loading">
              <ActivityIndicator size="large" color={Brand.primary} />
            </View>
          ) : count === 0 ? (
            <View style={styles.empty} testID={showingDeposits ? 'wallet-deposits-empty' : 'wallet-ledger-empty'}>
              <View style={styles.emptyIcon}>
                <Ionicons name={showingDeposits ? 'cloud-upload-outline' : 'receipt-outline'} size={30} color={Brand.primary} />
              </View>
              <ThemedText style={styles.emptyTitle}>{showingDeposits ? T.depositsEmptyTitle : T.ledgerEmptyTitle}</ThemedText>
              <ThemedText style={styles.emptyHint}>{showingDeposits ? T.depositsEmptyHint : T.ledgerEmptyHint}</ThemedText>
            </View>
          ) : showingDeposits ? (
            <View style={styles.rows}>
              {deposits.map((deposit) => (
                <DepositRow key={deposit.id} deposit={deposit} highlighted={deposit.id === focusId} onPress={setOpenedDeposit} />
              ))}
            </View>
          ) : (
            <View style={styles.rows}>
              {ledger.map((line) => (
                <LedgerRow key={line.id} line={line} onPress={setOpenedLine} />
              ))}
            </View>
          )}
        </View>
      </View>

      <WalletDepositModal
        visible={depositSheetOpen}
        addresses={addresses}
        loadingAddresses={depositsLoading}
        preferredCurrency={preferredCurrency}
        onClose={closeDepositSheet}
        onSuccess={handleDepositSuccess}
      />
      <WalletDepositDetailModal visible={openedDeposit !== null} deposit={openedDeposit} onClose={() => setOpenedDeposit(null)} />
      <WalletTransactionDetailModal visible={openedLine !== null} transaction={openedLine} onClose={() => setOpenedLine(null)} />
      <AnimatedSuccessOverlay
        visible={successShown}
        title={T.successTitle}
        subtitle={successMessage || T.successFallback}
        onFinish={() => setSuccessShown(false)}
      />
    </TabPageShell>
  );
}

function StatusPill({ label, color, testID }: { label: string; color?: string; testID: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: tintColor(color, LIST_TINT_ALPHA) ?? Brand.surfaceMuted }]} testID={testID}>
      <ThemedText style={[styles.pillText, color ? { color } : undefined]} testID={`${testID}-text`}>
        {label}
      </ThemedText>
    </View>
  );
}

function DepositRow({ deposit, highlighted, onPress }: { deposit: WalletDeposit; highlighted: boolean; onPress: (deposit: WalletDeposit) => void }) {
  const color = getReviewStatusColor(deposit.status);
  const createdAt = formatDisplayDate(deposit.created_at);
  const id = `wallet-deposit-${deposit.id}`;
  return (
    <Pressable
      onPress={() => onPress(deposit)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, highlighted && styles.rowHighlighted, pressed && styles.pressed]}
      testID={id}
    >
      <View style={[styles.accent, color ? { backgroundColor: color } : undefined]} testID={`${id}-accent`} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTexts}>
            <ThemedText style={styles.rowAmount} testID={`${id}-amount`}>
              {formatLatinText(deposit.formatted_amount)}
            </ThemedText>
            {deposit.deposit_address ? (
              <ThemedText style={styles.rowCaption} numberOfLines={1} testID={`${id}-address`}>
                {deposit.deposit_address.title}
              </ThemedText>
            ) : null}
          </View>
          <StatusPill label={deposit.status_label} color={color} testID={`${id}-status`} />
          <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
        </View>
        {createdAt ? (
          <ThemedText ltr style={[styles.rowDate, styles.dateText]} testID={`${id}-date`}>
            {createdAt}
          </ThemedText>
        ) : null}
      </View>
    </Pressable>
  );
}

function LedgerRow({ line, onPress }: { line: WalletTransaction; onPress: (line: WalletTransaction) => void }) {
  const color = getTransactionTypeColor(line.type);
  const createdAt = formatDisplayDate(line.created_at);
  const caption = ledgerLineCaption(line);
  const id = `wallet-transaction-${line.id}`;
  return (
    <Pressable
      onPress={() => onPress(line)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={id}
    >
      <View style={[styles.accent, color ? { backgroundColor: color } : undefined]} testID={`${id}-accent`} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTexts}>
            <ThemedText style={styles.rowAmount} testID={`${id}-amount`}>
              {formatLatinText(line.formatted_amount)}
            </ThemedText>
            {caption ? (
              <ThemedText style={styles.rowCaption} numberOfLines={2} testID={`${id}-caption`}>
                {caption}
              </ThemedText>
            ) : null}
          </View>
          <StatusPill label={line.type_label} color={color} testID={`${id}-type`} />
        </View>
        <View style={styles.rowFooter}>
          <ThemedText style={styles.rowDate} testID={`${id}-balance`}>
            {T.balanceAfterPrefix + formatLatinText(line.formatted_balance_after)}
          </ThemedText>
          {createdAt ? (
            <ThemedText ltr style={[styles.rowDate, styles.dateText]} testID={`${id}-date`}>
              {createdAt}
            </ThemedText>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  gutter: { paddingHorizontal: 24 },
  pressed: { opacity: 0.9 },
  addCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surface,
    ...Layout.softShadow,
  },
  addIcon: {
    width: 48,
    height: 48,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTexts: { flex: 1, gap: 2 },
  addTitle: { fontSize: 16, lineHeight: 26, fontWeight: '700', color: Brand.text },
  addHint: { fontSize: 13, lineHeight: 20, color: Brand.textMuted },
  listCard: {
    gap: 12,
    padding: 16,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surface,
    ...Layout.softShadow,
  },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  listTitle: { fontSize: 16, lineHeight: 26, fontWeight: '700', color: Brand.text },
  listCount: { fontSize: 13, lineHeight: 20, color: Brand.textMuted },
  loading: { paddingVertical: 36, alignItems: 'center' },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 24, paddingHorizontal: 8 },
  emptyIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 16, lineHeight: 26, fontWeight: '700', color: Brand.text, textAlign: 'center' },
  emptyHint: { fontSize: 13, lineHeight: 22, color: Brand.textMuted, textAlign: 'center' },
  rows: { gap: 10 },
  row: {
    flexDirection: 'row',
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surface,
    overflow: 'hidden',
  },
  rowHighlighted: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  accent: { width: 5, alignSelf: 'stretch' },
  rowBody: { flex: 1, padding: 12, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTexts: { flex: 1, gap: 2 },
  rowAmount: { fontSize: 16, lineHeight: 26, fontWeight: '700', color: Brand.text },
  rowCaption: { fontSize: 12, lineHeight: 20, color: Brand.textMuted },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: Layout.radiusPill },
  pillText: { fontSize: 12, lineHeight: 18, fontWeight: '700', color: Brand.textSecondary },
  rowFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 6,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Brand.borderSoft,
  },
  rowDate: { fontSize: 12, lineHeight: 18, color: Brand.textMuted },
  // Dates read left to right but keep to the row's right-hand start.
  dateText: { textAlign: 'right' },
});
