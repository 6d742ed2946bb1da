import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { TabPageShell } from '@/shell';
import { Brand, Layout, Spacing, TextStyles, ThemedText, FontWeights } from '@/theme';
import { cardStyle, useRequest, Button } from '@/ui';
import { PURCHASE_DETAIL_TEXTS, purchaseDetailView } from './purchaseDetailState';
import { purchaseApi } from './purchaseApi';
import { downloadPurchaseReceiptJpg, receiptSaveTexts, saveFailureText } from './purchaseReceipt';
import { PurchaseReceipt } from './PurchaseReceipt';
import { parseRouteId } from './routeId';

export { PURCHASE_DETAIL_TEXTS };

const PURCHASES_PATH = '/(tabs)/packages';
const SAVE_ICON = receiptSaveTexts().icon;

/** One order as a receipt card, which the user can save as an image. */
export function PurchaseDetailScreen({ id }: { id?: string | string[] }) {
  const purchaseId = parseRouteId(id);
  // No id, no request: the screen says at once that there is nothing to show.
  const load = useRequest(
    async () => {
      const answer = await purchaseApi.get(purchaseId!);
      if (!answer?.purchase) throw new Error('no purchase in the answer');
      return answer.purchase;
    },
    [purchaseId ?? null],
    { enabled: purchaseId !== undefined },
  );
  const view = purchaseDetailView(purchaseId, { loading: load.loading, error: load.error, purchase: load.data });
  const { reload } = load;
  // Retry and pull-to-refresh; without an id there is nothing to ask for.
  const retry = useCallback(() => (purchaseId === undefined ? undefined : reload()), [purchaseId, reload]);

  const [saving, setSaving] = useState(false);
  const [feedback, setFeedback] = useState<string | undefined>(undefined);
  const savingRef = useRef(false);
  const receiptRef = useRef<View>(null);
  const shown = view.kind === 'receipt' ? view.purchase : undefined;

  const handleSaveToGallery = useCallback(async () => {
    if (!shown || !receiptRef.current || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setFeedback(undefined);
    try {
      setFeedback(await downloadPurchaseReceiptJpg(receiptRef, shown));
    } catch (error) {
      setFeedback(saveFailureText(error));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [shown]);

  const goBack = useCallback(() => {
    // Opened straight from a link there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace(PURCHASES_PATH);
  }, []);

  return (
    <TabPageShell title={PURCHASE_DETAIL_TEXTS.title} subtitle="" icon="receipt-outline" hideHero onRefresh={retry} testID="purchase-detail-screen">
      <Pressable onPress={goBack} accessibilityRole="link" style={styles.back} testID="purchase-detail-back">
        <Ionicons name="chevron-forward" size={18} color={Brand.primary} />
        <ThemedText style={styles.backText}>{PURCHASE_DETAIL_TEXTS.back}</ThemedText>
      </Pressable>

      {view.kind === 'loading' ? (
        <View style={styles.loading} testID="purchase-detail-loading">
          <ActivityIndicator size="large" color={Brand.primary} />
        </View>
      ) : view.kind === 'error' ? (
        <View style={errorLook} testID="purchase-detail-error">
          <Ionicons name="alert-circle-outline" size={28} color={Brand.textMuted} />
          <ThemedText style={styles.errorText} testID="purchase-detail-error-text">
            {view.text}
          </ThemedText>
          <Button variant="text" size="compact" label={PURCHASE_DETAIL_TEXTS.retry} onPress={retry} testID="purchase-detail-retry" />
        </View>
      ) : (
        <>
          <PurchaseReceipt purchase={view.purchase} viewRef={receiptRef} />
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
                <Ionicons name={SAVE_ICON} size={20} color={Brand.onPrimary} />
                <ThemedText style={styles.saveText}>{PURCHASE_DETAIL_TEXTS.save}</ThemedText>
              </>
            )}
          </Pressable>
        </>
      )}
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, alignSelf: 'flex-start', paddingVertical: Spacing.xs },
  backText: { ...TextStyles.callout, color: Brand.primary },
  loading: { paddingVertical: 56, alignItems: 'center', justifyContent: 'center' },
  errorCard: { alignItems: 'center', gap: 10, padding: Spacing.xxl },
  errorText: { ...TextStyles.calloutLoose, color: Brand.textSecondary, textAlign: 'center' },
  retry: { ...TextStyles.calloutLoose, fontWeight: FontWeights.bold, color: Brand.primary, textAlign: 'center' },
  feedback: { ...TextStyles.bodyLoose, color: Brand.primary, textAlign: 'center' },
  saveButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    minHeight: 54,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primary,
    ...Layout.shadow,
  },
  saveButtonDim: { opacity: 0.8 },
  saveText: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.onPrimary },
});

const errorLook = [...cardStyle({ radius: 'lg', shadow: 'soft' }), styles.errorCard];
