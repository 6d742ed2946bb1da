import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLiveRecord } from '@/api';
import { TabPageShell } from '@/shell';
import { Brand, Spacing, TextStyles, ThemedText, FontWeights } from '@/theme';
import { cardStyle, useRequest, Button } from '@/ui';
import { BuyAgainButton } from './BuyAgainButton';
import { PURCHASE_DETAIL_TEXTS, purchaseDetailView } from './purchaseDetailState';
import { purchaseApi } from './purchaseApi';
import {
  downloadPurchaseReceiptJpg,
  RECEIPT_SHARE_TEXTS,
  receiptSaveTexts,
  saveFailureText,
  sharePurchaseReceiptJpg,
} from './purchaseReceipt';
import { PurchaseReceipt } from './PurchaseReceipt';
import { parseRouteId } from './routeId';
import { PurchaseCancel } from './PurchaseCancel';
import type { Purchase } from './types';

export { PURCHASE_DETAIL_TEXTS };

const PURCHASES_PATH = '/(tabs)/packages';
const SAVE_ICON = receiptSaveTexts().icon;

/** One order as a receipt card, which the user can save as an image. */
export function PurchaseDetailScreen({ id }: { id?: string | string[] }) {
  const purchaseId = parseRouteId(id);
  // No id, no request: the screen says at once that there is nothing to show.
  const load = useRequest(
    async (signal) => {
      const answer = await purchaseApi.get(purchaseId!, signal);
      if (!answer?.purchase) throw new Error('no purchase in the answer');
      return answer.purchase;
    },
    [purchaseId ?? null],
    { enabled: purchaseId !== undefined },
  );
  // the order as a cancel or a live event last told it, until the next load brings it anew
  const [latest, setLatest] = useState<{ over: Purchase | undefined; purchase: Purchase } | undefined>(undefined);
  const loaded = load.data;
  const showLatest = useCallback((purchase: Purchase) => setLatest({ over: loaded, purchase }), [loaded]);
  useLiveRecord<Purchase>('purchase', purchaseId, showLatest);
  const purchase = latest && latest.over === loaded ? latest.purchase : loaded;
  const view = purchaseDetailView(purchaseId, { loading: load.loading, error: load.error, purchase });
  const { reload } = load;
  // Retry and pull-to-refresh; without an id there is nothing to ask for.
  const retry = useCallback(() => (purchaseId === undefined ? undefined : reload()), [purchaseId, reload]);

  const [saving, setSaving] = useState(false);
  const [feedback, setFeedback] = useState<string | undefined>(undefined);
  const savingRef = useRef(false);
  const receiptRef = useRef<View>(null);
  const shown = view.kind === 'receipt' ? view.purchase : undefined;

  // saving and sharing both capture the card: one at a time
  const [sharing, setSharing] = useState(false);
  const exportReceipt = useCallback(
    async (how: 'save' | 'share') => {
      if (!shown || !receiptRef.current || savingRef.current) return;
      savingRef.current = true;
      const busy = how === 'save' ? setSaving : setSharing;
      busy(true);
      setFeedback(undefined);
      try {
        setFeedback(await (how === 'save' ? downloadPurchaseReceiptJpg : sharePurchaseReceiptJpg)(receiptRef, shown));
      } catch (error) {
        setFeedback(saveFailureText(error));
      } finally {
        savingRef.current = false;
        busy(false);
      }
    },
    [shown],
  );
  const handleSaveToGallery = useCallback(() => exportReceipt('save'), [exportReceipt]);
  const handleShare = useCallback(() => exportReceipt('share'), [exportReceipt]);

  const goBack = useCallback(() => {
    // Opened straight from a link there is nothing to go back to.
    if (router.canGoBack()) router.back();
    else router.replace(PURCHASES_PATH);
  }, []);

  return (
    <TabPageShell
      title={PURCHASE_DETAIL_TEXTS.title}
      subtitle=""
      icon="receipt-outline"
      hideHero
      onRefresh={retry}
      testID="purchase-detail-screen"
    >
      <Button
        variant="text"
        size="compact"
        role="link"
        icon="chevron-forward"
        label={PURCHASE_DETAIL_TEXTS.back}
        onPress={goBack}
        style={styles.back}
        labelStyle={styles.backText}
        testID="purchase-detail-back"
      />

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
          <Button
            icon={SAVE_ICON}
            label={PURCHASE_DETAIL_TEXTS.save}
            loading={saving}
            spinnerOnly
            onPress={handleSaveToGallery}
            testID="purchase-detail-save"
          />
          <Button
            variant="outline"
            icon="share-social-outline"
            label={RECEIPT_SHARE_TEXTS.share}
            loading={sharing}
            spinnerOnly
            onPress={handleShare}
            testID="purchase-detail-share"
          />
          <PurchaseCancel purchase={view.purchase} onChanged={showLatest} />
          <BuyAgainButton purchase={view.purchase} testID="purchase-detail-again" />
        </>
      )}
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  back: { alignSelf: 'flex-start', gap: Spacing.xs, paddingVertical: Spacing.xs },
  backText: { ...TextStyles.callout, fontWeight: FontWeights.regular },
  loading: { paddingVertical: 56, alignItems: 'center', justifyContent: 'center' },
  errorCard: { alignItems: 'center', gap: 10, padding: Spacing.xxl },
  errorText: { ...TextStyles.calloutLoose, color: Brand.textSecondary, textAlign: 'center' },
  retry: { ...TextStyles.calloutLoose, fontWeight: FontWeights.bold, color: Brand.primary, textAlign: 'center' },
  feedback: { ...TextStyles.bodyLoose, color: Brand.primary, textAlign: 'center' },
});

const errorLook = [...cardStyle({ radius: 'lg', shadow: 'soft' }), styles.errorCard];
