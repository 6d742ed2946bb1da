import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { TabPageShell } from '@/shell';
import { formatDisplayDate, formatLatinText } from '@/text';
import { AppBrand, Brand, Layout, ThemedText } from '@/theme';
import { parseRouteId } from './routeId';
import { PURCHASE_LIST_TEXTS } from './PackagePurchasesPanel';
import { getPurchaseOrderNumber, getPurchaseSellAmountLabel, getPurchaseStatusColor } from './purchase';
import { purchaseApi } from './purchaseApi';
import { downloadPurchaseReceiptJpg, RECEIPT_TEXTS } from './purchaseReceipt';
import type { Purchase } from './types';

export const PURCHASE_DETAIL_TEXTS = {
  title: 'جزئیات خرید',
  back: 'بازگشت به خریداری‌ها',
  notFound: 'خرید یافت نشد.',
  loadFailed: 'بارگذاری جزئیات خرید ناموفق بود.',
  retry: 'تلاش دوباره',
  receiptSubtitle: 'رسید رسمی خرید بسته',
  orderId: 'آیدی سفارش',
  date: 'تاریخ',
  noDate: '—',
  package: 'بسته',
  network: 'شبکه',
  phone: 'شماره مقصد',
  gameId: 'آیدی بازی',
  price: 'نرخ / هزینه فروش',
  status: 'وضعیت',
  notePrefix: 'یادداشت: ',
  save: 'ذخیره در گالری',
} as const;

const PURCHASES_PATH = '/(tabs)/packages';

/** One order as a receipt card, which the user can save as an image. */
export function PurchaseDetailScreen({ id }: { id?: string | string[] }) {
  const purchaseId = parseRouteId(id);
  const [purchase, setPurchase] = useState<Purchase | undefined>(undefined);
  const [loading, setLoading] = useState(purchaseId !== undefined);
  const [errorText, setErrorText] = useState<string | undefined>(
    purchaseId === undefined ? PURCHASE_DETAIL_TEXTS.notFound : undefined,
  );
  const [saving, setSaving] = useState(false);
  const [feedback, setFeedback] = useState<string | undefined>(undefined);
  const receiptRef = useRef<View>(null);
  const mounted = useRef(true);
  // Only the newest load may fill the screen: the id can change while one is on its way.
  const loadSeq = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A new id shows its loading (or its error) in the same render, before the request leaves.
  const [seenId, setSeenId] = useState(purchaseId);
  if (seenId !== purchaseId) {
    setSeenId(purchaseId);
    setLoading(purchaseId !== undefined);
    setErrorText(purchaseId === undefined ? PURCHASE_DETAIL_TEXTS.notFound : undefined);
  }

  const fetchPurchase = useCallback((id: number): Promise<void> => {
    const seq = ++loadSeq.current;
    const current = () => mounted.current && seq === loadSeq.current;
    const fail = () => {
      if (!current()) return;
      setErrorText(PURCHASE_DETAIL_TEXTS.loadFailed);
      setPurchase(undefined);
      setLoading(false);
    };
    return purchaseApi.get(id).then((answer) => {
      if (!answer?.purchase) return fail();
      if (!current()) return;
      setPurchase(answer.purchase);
      setLoading(false);
    }, fail);
  }, []);

  useEffect(() => {
    if (purchaseId !== undefined) void fetchPurchase(purchaseId);
    else loadSeq.current += 1;
  }, [purchaseId, fetchPurchase]);

  // Retry and pull-to-refresh.
  const load = useCallback(async () => {
    if (purchaseId === undefined) {
      loadSeq.current += 1;
      setErrorText(PURCHASE_DETAIL_TEXTS.notFound);
      setLoading(false);
      return;
    }
    setLoading(true);
    setErrorText(undefined);
    await fetchPurchase(purchaseId);
  }, [purchaseId, fetchPurchase]);

  const handleSaveToGallery = useCallback(async () => {
    if (!purchase || !receiptRef.current || saving) return;
    setSaving(true);
    setFeedback(undefined);
    try {
      const text = await downloadPurchaseReceiptJpg(receiptRef, purchase);
      if (mounted.current) setFeedback(text);
    } catch (error) {
      if (mounted.current) setFeedback(error instanceof Error && error.message ? error.message : RECEIPT_TEXTS.saveFailed);
    }
    if (mounted.current) setSaving(false);
  }, [purchase, saving]);

  const goBack = useCallback(() => {
    // Opened straight from a link there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace(PURCHASES_PATH);
  }, []);

  return (
    <TabPageShell title={PURCHASE_DETAIL_TEXTS.title} subtitle="" icon="receipt-outline" hideHero onRefresh={load} testID="purchase-detail-screen">
      <Pressable onPress={goBack} accessibilityRole="link" style={styles.back} testID="purchase-detail-back">
        <Ionicons name="chevron-forward" size={18} color={Brand.primary} />
        <ThemedText style={styles.backText}>{PURCHASE_DETAIL_TEXTS.back}</ThemedText>
      </Pressable>

      {loading ? (
        <View style={styles.loading} testID="purchase-detail-loading">
          <ActivityIndicator size="large" color={Brand.primary} />
        </View>
      ) : errorText ? (
        <View style={styles.errorCard} testID="purchase-detail-error">
          <Ionicons name="alert-circle-outline" size={28} color={Brand.textMuted} />
          <ThemedText style={styles.errorText} testID="purchase-detail-error-text">
            {errorText}
          </ThemedText>
          <Pressable onPress={load} accessibilityRole="button" hitSlop={8} testID="purchase-detail-retry">
            <ThemedText style={styles.retry}>{PURCHASE_DETAIL_TEXTS.retry}</ThemedText>
          </Pressable>
        </View>
      ) : purchase ? (
        <>
          <PurchaseReceipt purchase={purchase} viewRef={receiptRef} />
          {feedback ? (
            <ThemedText style={styles.feedback} testID="purchase-detail-feedback">
              {feedback}
            </ThemedText>
          ) : null}
          <Pressable
            onPress={handleSaveToGallery}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={PURCHASE_DETAIL_TEXTS.save}
            accessibilityState={{ busy: saving, disabled: saving }}
            style={({ pressed }) => [styles.saveButton, (pressed || saving) && styles.saveButtonDim]}
            testID="purchase-detail-save"
          >
            {saving ? (
              <ActivityIndicator size="small" color={Brand.onPrimary} testID="purchase-detail-save-spinner" />
            ) : (
              <>
                <Ionicons name="images-outline" size={20} color={Brand.onPrimary} />
                <ThemedText style={styles.saveText}>{PURCHASE_DETAIL_TEXTS.save}</ThemedText>
              </>
            )}
          </Pressable>
        </>
      ) : null}
    </TabPageShell>
  );
}

function ReceiptRow({ label, children, testID }: { label: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <ThemedText style={styles.rowLabel}>{label}</ThemedText>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

function PurchaseReceipt({ purchase, viewRef }: { purchase: Purchase; viewRef: RefObject<View | null> }) {
  const color = getPurchaseStatusColor(purchase.status);
  const phone = formatLatinText(purchase.recipient_phone);
  const gameId = formatLatinText(purchase.recipient_game_id);
  const networkName = purchase.network?.name;
  const note = purchase.admin_note?.trim() ? purchase.admin_note : undefined;

  return (
    // Drawn on an opaque white ground so that the captured JPG has no black corners.
    <View ref={viewRef} collapsable={false} style={styles.receipt} testID="purchase-receipt">
      <View style={styles.brandRow}>
        <Image source={AppBrand.icon} style={styles.logo} accessibilityIgnoresInvertColors />
        <View style={styles.brandText}>
          <ThemedText style={styles.brandName}>{AppBrand.name}</ThemedText>
          <ThemedText style={styles.brandSubtitle}>{PURCHASE_DETAIL_TEXTS.receiptSubtitle}</ThemedText>
        </View>
      </View>
      <View style={styles.rule} />

      <View style={styles.rows}>
        <ReceiptRow label={PURCHASE_DETAIL_TEXTS.orderId} testID="receipt-order-id">
          <ThemedText ltr style={styles.valueText}>
            {getPurchaseOrderNumber(purchase)}
          </ThemedText>
        </ReceiptRow>
        <ReceiptRow label={PURCHASE_DETAIL_TEXTS.date} testID="receipt-date">
          <ThemedText ltr style={styles.valueText}>
            {formatDisplayDate(purchase.created_at) ?? PURCHASE_DETAIL_TEXTS.noDate}
          </ThemedText>
        </ReceiptRow>
        <ReceiptRow label={PURCHASE_DETAIL_TEXTS.package} testID="receipt-package">
          <ThemedText style={[styles.valueText, styles.valueLeft]}>
            {purchase.package?.title || PURCHASE_LIST_TEXTS.packageFallback}
          </ThemedText>
        </ReceiptRow>
        {networkName ? (
          <ReceiptRow label={PURCHASE_DETAIL_TEXTS.network} testID="receipt-network">
            <ThemedText style={[styles.valueText, styles.valueLeft]}>{networkName}</ThemedText>
          </ReceiptRow>
        ) : null}
        {phone ? (
          <ReceiptRow label={PURCHASE_DETAIL_TEXTS.phone} testID="receipt-phone">
            <ThemedText ltr style={styles.valueText}>
              {phone}
            </ThemedText>
          </ReceiptRow>
        ) : null}
        {gameId ? (
          <ReceiptRow label={PURCHASE_DETAIL_TEXTS.gameId} testID="receipt-game-id">
            <ThemedText ltr style={styles.valueText}>
              {gameId}
            </ThemedText>
          </ReceiptRow>
        ) : null}
      </View>

      <View style={styles.priceBox} testID="receipt-price">
        <ThemedText style={styles.boxLabel}>{PURCHASE_DETAIL_TEXTS.price}</ThemedText>
        <ThemedText ltr style={styles.priceText}>
          {getPurchaseSellAmountLabel(purchase)}
        </ThemedText>
      </View>

      <View style={[styles.statusBox, color ? { backgroundColor: `${color}18` } : null]} testID="receipt-status">
        <ThemedText style={styles.boxLabel}>{PURCHASE_DETAIL_TEXTS.status}</ThemedText>
        <ThemedText style={[styles.statusText, color ? { color } : null]}>{purchase.status_label}</ThemedText>
      </View>

      {note ? (
        <ThemedText style={styles.note} testID="receipt-note">
          {PURCHASE_DETAIL_TEXTS.notePrefix}
          {note}
        </ThemedText>
      ) : null}

      <ThemedText style={styles.footer} testID="receipt-footer">
        {AppBrand.name}
        {' · '}
        {AppBrand.supportEmail}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', paddingVertical: 4 },
  backText: { fontSize: 15, lineHeight: 24, color: Brand.primary },
  loading: { paddingVertical: 56, alignItems: 'center', justifyContent: 'center' },
  errorCard: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: Layout.radiusLg,
    backgroundColor: Brand.surface,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    ...Layout.softShadow,
  },
  errorText: { fontSize: 15, lineHeight: 26, color: Brand.textSecondary, textAlign: 'center' },
  retry: { fontSize: 15, lineHeight: 26, fontWeight: '700', color: Brand.primary, textAlign: 'center' },
  receipt: {
    padding: 20,
    gap: 14,
    borderRadius: Layout.radiusXl,
    backgroundColor: Brand.surface,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
  },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 52, height: 52, borderRadius: 14 },
  brandText: { flex: 1, gap: 2 },
  brandName: { fontSize: 18, lineHeight: 28, fontWeight: '700', color: Brand.text },
  brandSubtitle: { fontSize: 13, lineHeight: 20, color: Brand.textMuted },
  rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: Brand.border },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  rowLabel: { fontSize: 14, lineHeight: 22, color: Brand.textMuted },
  rowValue: { flex: 1, alignItems: 'flex-end' },
  valueText: { fontSize: 14, lineHeight: 22, fontWeight: '600', color: Brand.text },
  valueLeft: { textAlign: 'left' },
  priceBox: {
    gap: 4,
    padding: 14,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primarySoft,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
  },
  boxLabel: { fontSize: 13, lineHeight: 20, color: Brand.textMuted },
  priceText: { fontSize: 24, lineHeight: 36, fontWeight: '700', color: Brand.text },
  statusBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.borderSoft,
  },
  statusText: { fontSize: 15, lineHeight: 24, fontWeight: '700', color: Brand.textSecondary },
  note: { fontSize: 14, lineHeight: 24, color: Brand.textSecondary },
  footer: { fontSize: 12, lineHeight: 20, color: Brand.textMuted, textAlign: 'center' },
  feedback: { fontSize: 14, lineHeight: 24, color: Brand.primary, textAlign: 'center' },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 54,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primary,
    ...Layout.shadow,
  },
  saveButtonDim: { opacity: 0.8 },
  saveText: { fontSize: 16, lineHeight: 26, fontWeight: '700', color: Brand.onPrimary },
});
