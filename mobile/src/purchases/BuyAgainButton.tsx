import { useContext, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getApiErrorMessage } from '@/api';
import { PANEL_SUCCESS_TEXTS, PurchaseFlowContext, catalogApi } from '@/catalog';
import { showAlert } from '@/platform/alert';
import { Feedback } from '@/theme';
import { Button, Sheet } from '@/ui';

import { BUY_AGAIN_TEXTS as T, planBuyAgain } from './buyAgain';
import { BuyAgainBox } from './BuyAgainNotice';
import { PURCHASE_TEXTS } from './purchaseSheet';
import type { Purchase } from './types';

/**
 * «خرید دوباره» of one past order: the catalog as it is now decides. The same sheet opens filled
 * in (a new confirmation, so a new idempotency key); an order that can no longer be bought gets
 * a sheet that says so and has nothing to pay.
 */
export function BuyAgainButton({ purchase, onOrdered, testID }: { purchase: Purchase; onOrdered?: () => void; testID: string }) {
  // where no buy flow is hosted (a list shown on its own) there is nothing to buy with
  const flow = useContext(PurchaseFlowContext);
  const [loading, setLoading] = useState(false);
  const [gone, setGone] = useState<string | null>(null);
  if (!flow) return null;

  const start = async () => {
    setLoading(true);
    let countries;
    try {
      countries = (await catalogApi.getCountries()).countries ?? [];
    } catch (error) {
      showAlert(PURCHASE_TEXTS.errorTitle, getApiErrorMessage(error, T.loadFailed));
      return;
    } finally {
      setLoading(false);
    }
    const plan = planBuyAgain(purchase, countries);
    if (plan.kind === 'gone') {
      setGone(plan.reason);
    } else if (plan.kind === 'package') {
      flow.startPackagePurchase({
        packageItem: plan.packageItem,
        networkName: plan.network?.name,
        countries,
        currency: plan.currency,
        recipientPhone: plan.recipientPhone,
        gameId: plan.gameId,
        previousPrice: plan.previous,
        success: PANEL_SUCCESS_TEXTS,
        onPurchased: onOrdered,
      });
    } else {
      flow.startCreditPurchase({
        networkId: plan.network.id,
        networkName: plan.network.name,
        countries,
        currency: plan.currency,
        recipientPhone: plan.recipientPhone,
        creditAmount: String(plan.credits),
        previousPrice: plan.previous,
        success: PANEL_SUCCESS_TEXTS,
        onPurchased: onOrdered,
      });
    }
  };

  return (
    <>
      <Button
        testID={testID}
        variant="outline"
        size="compact"
        icon="repeat-outline"
        label={T.button}
        loading={loading}
        onPress={() => void start()}
        style={styles.button}
      />
      <Sheet
        visible={gone !== null}
        onClose={() => setGone(null)}
        heading={{ icon: 'ban-outline', color: Feedback.error, title: T.goneTitle, note: purchase.package?.title ?? '' }}
        testID={`${testID}-gone`}
      >
        <BuyAgainBox tone="error" icon="alert-circle-outline" text={gone ?? ''} testID={`${testID}-gone-reason`} />
        <Button testID={`${testID}-gone-close`} variant="outline" label={T.close} onPress={() => setGone(null)} />
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
});
