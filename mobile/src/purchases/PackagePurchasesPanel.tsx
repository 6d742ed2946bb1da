import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { getApiErrorMessage, useLiveEvents } from '@/api';
import { FadeInView } from '@/motion';
import { formatDisplayDate, formatLatinText, isolateLtr } from '@/text';
import { Brand, Layout, Spacing, TextStyles, ThemedText, FontWeights, inkFor, clampLines } from '@/theme';
import { LoadFailed, PageFooter, RefreshAction, cardStyle, useEndReached, usePagedList, useSeekItem, type LoadedPage } from '@/ui';
import { LIST_TINT_ALPHA, tintColor } from '@/wallet';
import { BuyAgainButton } from './BuyAgainButton';
import { getPurchaseAmounts, getPurchaseStatusColor } from './purchase';
import { purchaseApi } from './purchaseApi';
import type { Purchase } from './types';

export const PURCHASE_LIST_TEXTS = {
  emptyTitle: 'هنوز خریداری ثبت نشده است',
  emptyText: 'پس از خرید بسته، جزئیات و رسید آن را از همین بخش می‌توانید ببینید و دانلود کنید.',
  packageFallback: 'پکیج',
  paidPrefix: 'مبلغ پرداخت\u200cشده: ',
  sellPrefix: 'قیمت فروش پیشنهادی: ',
  orderPrefix: 'سفارش: ',
  detailHint: 'مشاهده جزئیات و دانلود رسید',
  loadFailed: 'بارگذاری خریدها انجام نشد.',
} as const;

export const PURCHASE_DETAIL_PATH = '/(tabs)/purchase-detail';

export type PurchasesReload = () => Promise<void>;

/** Cards after the first screenful enter together: the delay stops growing here. */
export const ENTRANCE_STAGGER_CAP = 8;
const ENTRANCE_STEP_MS = 60;

export function entranceDelay(index: number): number {
  return ENTRANCE_STEP_MS * Math.min(index, ENTRANCE_STAGGER_CAP);
}

export interface PackagePurchasesPanelProps {
  highlightPurchaseId?: number;
  /** Receives the reload routine, so that the host's pull-to-refresh can reload the list. */
  onRefetchReady?: (reload: PurchasesReload) => void;
}

function openPurchaseDetail(id: number) {
  router.push({ pathname: PURCHASE_DETAIL_PATH, params: { id: String(id) } });
}

const loadPurchases = (cursor: string | null, signal: AbortSignal): Promise<LoadedPage<Purchase, null>> =>
  purchaseApi.list({ cursor }, signal).then((answer) => ({
    items: Array.isArray(answer?.purchases) ? answer.purchases : [],
    nextCursor: typeof answer?.next_cursor === 'string' ? answer.next_cursor : null,
    meta: null,
  }));

/** The user's orders, newest first as the server sends them, a page at a time as the list is scrolled; each card opens its receipt. */
export function PackagePurchasesPanel({ highlightPurchaseId, onRefetchReady }: PackagePurchasesPanelProps) {
  // Fresh from the newest page on every showing, on regaining focus and when a notice names another order.
  const list = usePagedList(loadPurchases, [highlightPurchaseId ?? null]);
  const { reload } = list;
  const purchases = list.items;
  useEndReached(list.loadMore);
  // A notice may name an order older than the first page.
  useSeekItem(list, highlightPurchaseId);
  // an order decided or cancelled elsewhere shows its new status at once
  useLiveEvents((event) => {
    if (event.event === 'purchase') void reload();
  });
  const lastOpenedId = useRef<number | undefined>(undefined);

  useEffect(() => {
    onRefetchReady?.(reload);
  }, [onRefetchReady, reload]);

  // One highlighted id opens its detail once while this panel stays in place.
  useEffect(() => {
    if (highlightPurchaseId === undefined || purchases.length === 0) return;
    if (highlightPurchaseId === lastOpenedId.current) return;
    const found = purchases.find((purchase) => purchase.id === highlightPurchaseId);
    if (!found) return;
    lastOpenedId.current = found.id;
    openPurchaseDetail(found.id);
  }, [highlightPurchaseId, purchases]);

  if (list.loading) {
    return (
      <View style={styles.loading} testID="purchases-loading">
        <ActivityIndicator size="large" color={Brand.primary} />
      </View>
    );
  }

  const refresh = <RefreshAction onRefresh={reload} testID="purchases-refresh" />;

  if (list.error) {
    return (
      <View style={styles.list}>
        {refresh}
        <LoadFailed message={getApiErrorMessage(list.error, PURCHASE_LIST_TEXTS.loadFailed)} onRetry={reload} testID="purchases-failed" />
      </View>
    );
  }

  if (purchases.length === 0) {
    return (
      <View style={styles.list}>
        {refresh}
        <View style={[cardStyle({ radius: 'lg', shadow: 'soft' }), styles.emptyCard]} testID="purchases-empty">
          <View style={styles.emptyTile}>
            <Ionicons name="receipt-outline" size={30} color={Brand.primary} />
          </View>
          <ThemedText style={styles.emptyTitle}>{PURCHASE_LIST_TEXTS.emptyTitle}</ThemedText>
          <ThemedText style={styles.emptyText}>{PURCHASE_LIST_TEXTS.emptyText}</ThemedText>
        </View>
      </View>
    );
  }

  return (
    <View style={styles.list} testID="purchases-list">
      {refresh}
      {purchases.map((purchase, index) =>
        // Only the first page enters; later ones come into view by scrolling, as they are.
        index < list.firstPageSize ? (
          <FadeInView key={purchase.id} preset="fadeUp" delay={entranceDelay(index)}>
            <PurchaseCard purchase={purchase} highlighted={purchase.id === highlightPurchaseId} onOrdered={reload} />
          </FadeInView>
        ) : (
          <PurchaseCard key={purchase.id} purchase={purchase} highlighted={purchase.id === highlightPurchaseId} onOrdered={reload} />
        ),
      )}
      <PageFooter list={list} failedText={PURCHASE_LIST_TEXTS.loadFailed} testID="purchases" />
    </View>
  );
}

function PurchaseCard({ purchase, highlighted, onOrdered }: { purchase: Purchase; highlighted: boolean; onOrdered: () => void }) {
  const color = getPurchaseStatusColor(purchase.status);
  const title = purchase.package?.title || PURCHASE_LIST_TEXTS.packageFallback;
  const networkName = purchase.network?.name;
  const orderId = formatLatinText(purchase.order_id);
  const phone = formatLatinText(purchase.recipient_phone);
  const date = formatDisplayDate(purchase.created_at);
  const amounts = getPurchaseAmounts(purchase);
  const testID = `purchase-card-${purchase.id}`;
  // The buy-again button is drawn inside the card but is not part of its pressable (a button
  // within a button reaches no reader): it lies over a gap the card keeps free at its foot.
  const [againHeight, setAgainHeight] = useState(0);

  return (
    <View style={styles.cardFrame}>
      <Pressable
        onPress={() => openPurchaseDetail(purchase.id)}
        accessibilityRole="button"
        accessibilityState={{ selected: highlighted }}
        style={({ pressed }) => [cardLook, highlighted && styles.cardHighlighted, pressed && styles.cardPressed]}
        testID={testID}
      >
        <View style={[styles.accent, { backgroundColor: color ?? Brand.border }]} testID={`${testID}-accent`} />
        <View style={styles.cardBody}>
          <View style={styles.titleRow}>
            <View style={styles.titleColumn}>
              <ThemedText style={styles.title} numberOfLines={clampLines(2)} testID={`${testID}-title`}>
                {title}
              </ThemedText>
              {networkName ? (
                <ThemedText style={styles.network} testID={`${testID}-network`}>
                  {networkName}
                </ThemedText>
              ) : null}
            </View>
            <View
              style={[styles.pill, color ? { backgroundColor: tintColor(color, LIST_TINT_ALPHA) } : styles.pillPlain]}
              testID={`${testID}-status`}
            >
              <ThemedText style={[styles.pillText, color ? { color: inkFor(color) } : null]}>{purchase.status_label}</ThemedText>
            </View>
          </View>

          <View style={styles.lineRow} testID={`${testID}-paid`}>
            <ThemedText style={styles.lineLabel}>{PURCHASE_LIST_TEXTS.paidPrefix}</ThemedText>
            <ThemedText style={styles.priceValue} testID={`${testID}-paid-value`}>
              {isolateLtr(amounts.paid)}
            </ThemedText>
          </View>
          {amounts.sell ? (
            <View style={styles.lineRow} testID={`${testID}-sell`}>
              <ThemedText style={styles.lineLabel}>{PURCHASE_LIST_TEXTS.sellPrefix}</ThemedText>
              <ThemedText style={styles.lineValue} testID={`${testID}-sell-value`}>
                {isolateLtr(amounts.sell)}
              </ThemedText>
            </View>
          ) : null}
          {orderId ? (
            <View style={styles.lineRow} testID={`${testID}-order`}>
              <ThemedText style={styles.lineLabel}>{PURCHASE_LIST_TEXTS.orderPrefix}</ThemedText>
              <ThemedText ltr style={styles.lineValue}>
                {orderId}
              </ThemedText>
            </View>
          ) : null}
          {phone ? (
            <ThemedText ltr style={[styles.lineValue, styles.startAligned]} testID={`${testID}-phone`}>
              {phone}
            </ThemedText>
          ) : null}
          {date ? (
            <ThemedText ltr style={[styles.date, styles.startAligned]} testID={`${testID}-date`}>
              {date}
            </ThemedText>
          ) : null}

          <View style={styles.hint}>
            <Ionicons name="document-text-outline" size={16} color={Brand.primary} />
            <ThemedText style={styles.hintText}>{PURCHASE_LIST_TEXTS.detailHint}</ThemedText>
          </View>
          {againHeight > 0 ? <View style={{ height: againHeight }} /> : null}
        </View>
      </Pressable>
      <View style={styles.againSlot} onLayout={(event) => setAgainHeight(Math.round(event.nativeEvent.layout.height))}>
        <BuyAgainButton purchase={purchase} onOrdered={() => void onOrdered()} testID={`${testID}-again`} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
  list: { gap: 14 },
  emptyCard: { alignItems: 'center', gap: 10, paddingVertical: Spacing.xxxl, paddingHorizontal: 22 },
  emptyTile: {
    width: 64,
    height: 64,
    borderRadius: 20,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  emptyTitle: { ...TextStyles.title, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'center' },
  emptyText: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'center' },
  card: { flexDirection: 'row', overflow: 'hidden' },
  cardHighlighted: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  cardPressed: { opacity: 0.85 },
  cardFrame: { position: 'relative' },
  // Over the card's foot, inside its padding and past the accent; raised as far as the card so Android draws it on top.
  againSlot: {
    position: 'absolute',
    bottom: 14,
    start: 20,
    end: 16,
    alignItems: 'flex-start',
    zIndex: 1,
    elevation: Layout.softShadow.elevation,
  },
  accent: { width: 4 },
  cardBody: { flex: 1, paddingVertical: 14, paddingHorizontal: 16, gap: 6 },
  // The status pill goes under the title where the row is too narrow for both.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 10 },
  titleColumn: { flex: 1, minWidth: 120, gap: 2 },
  title: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text },
  network: { ...TextStyles.footnote, color: Brand.textMuted },
  pill: { borderRadius: Layout.radiusPill, paddingHorizontal: 12, paddingVertical: 4 },
  pillPlain: { backgroundColor: Brand.borderSoft },
  pillText: { ...TextStyles.captionLoose, fontWeight: FontWeights.bold, color: Brand.textSecondary },
  lineRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  lineLabel: { ...TextStyles.body, color: Brand.textMuted },
  lineValue: { ...TextStyles.body, color: Brand.textSecondary },
  priceValue: { ...TextStyles.body, fontWeight: FontWeights.bold, color: Brand.text },
  startAligned: { alignSelf: 'flex-start' },
  date: { ...TextStyles.captionLoose, color: Brand.textMuted },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginTop: 4,
    paddingTop: 8,
    borderTopWidth: 1,
    borderTopColor: Brand.borderSoft,
  },
  hintText: { ...TextStyles.footnote, color: Brand.primary },
});

const cardLook = [...cardStyle({ radius: 'lg', shadow: 'soft' }), styles.card];
