import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, NumericField, OutcomeUnknown } from '@/ui';
import type { User } from '@/api';
import type { CurrencyKey } from '@/money';
import { CREDIT_RATES_TEXTS, useCreditRates, type CatalogId, type Country, type PreviousPrice } from '@/catalog';
import { showAlert } from '@/platform/alert';
import { isolateLtr } from '@/text';
import { Brand, ThemedText } from '@/theme';

import {
  CREDIT_AMOUNT_MAX_DIGITS,
  creditPriceSummary,
  creditRateHint,
  creditStoredPrice,
  creditWalletLabel,
  formatCreditPrice,
  parseCreditAmount,
} from '@/money';
import {
  CREDIT_PHONE_MIN_LENGTH,
  PHONE_FIELD_MAX_DIGITS,
  PURCHASE_HOLD_TEXTS,
  PURCHASE_TEXTS as T,
  checkCreditRecipientNetwork,
  creditPurchaseHold,
  otherNetworkCreditMessage,
  getWalletBalance,
  purchaseHoldAlert,
  walletNote,
} from './purchaseSheet';
import { BuyAgainNotice } from './BuyAgainNotice';
import { PurchaseBalanceCard, PurchaseSheetFrame, SheetRecipients, purchaseSheetStyles, usePurchaseCall } from './PurchaseSheetFrame';

export interface CreditPurchaseModalProps {
  visible: boolean;
  networkId?: CatalogId | null;
  networkName?: string | null;
  /** The catalog the network was chosen from; the typed number's network is checked in it. */
  countries?: readonly Country[];
  currency: CurrencyKey;
  user?: User | null;
  initialRecipientPhone?: string | null;
  initialCreditAmount?: string | null;
  /** Bought again: what the order was paid; the sheet says so when the price has moved. */
  previousPrice?: PreviousPrice | null;
  onClose: () => void;
  onSuccess: (message?: string) => void;
}

const ID = 'credit-purchase';

/**
 * The testID sits on the value and not on the row, so a test reads the bare value without its
 * label.
 */
function SummaryRow({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row}>
      <ThemedText style={purchaseSheetStyles.muted}>{label}</ThemedText>
      <ThemedText testID={testID} style={purchaseSheetStyles.value}>
        {value}
      </ThemedText>
    </View>
  );
}

/** Confirms a custom amount of credit on one network, quoted at the rates the server sends. */
export function CreditPurchaseModal({
  visible,
  networkId,
  networkName,
  countries = [],
  currency,
  user,
  initialRecipientPhone,
  initialCreditAmount,
  previousPrice,
  onClose,
  onSuccess,
}: CreditPurchaseModalProps) {
  const [phone, setPhone] = useState('');
  const [amountText, setAmountText] = useState('');
  // Asked again at every opening: the quote is made with the rates the server debits with.
  const { state: ratesState, retry: retryRates } = useCreditRates(visible);
  const rates = ratesState.status === 'ready' ? ratesState.rates : null;

  const { busy, checking, unknown, confirm, checkStatus, forget } = usePurchaseCall(visible, onClose, onSuccess);
  // While an order's outcome is not known its entries stay as they were sent.
  const locked = busy || unknown;

  // Each showing (and each new starting value while shown) begins from fresh entries.
  const startPhone = visible ? (initialRecipientPhone ?? '').trim() : '';
  const startAmount = visible ? (initialCreditAmount ?? '').trim() : '';
  const showing = JSON.stringify([visible, startPhone, startAmount]);
  const [lastShowing, setLastShowing] = useState<string | null>(null);
  if (lastShowing !== showing) {
    setLastShowing(showing);
    setPhone(startPhone);
    setAmountText(startAmount);
    // A new showing is a new order: an unanswered one is not resent from here.
    forget();
  }

  const hasNetwork = networkId !== null && networkId !== undefined;
  const credits = parseCreditAmount(amountText);
  const label = creditWalletLabel(currency);
  const balance = getWalletBalance(user, currency);
  // None while no amount is entered: an empty field warns of nothing.
  const hold = rates ? creditPurchaseHold(credits, currency, balance.amount, rates) : null;
  const trimmedPhone = phone.trim();
  // Without the server's rates there is no quote, and no order is sent on a guess.
  const ready = rates !== null && hasNetwork && credits > 0 && trimmedPhone.length >= CREDIT_PHONE_MIN_LENGTH;
  const rateText = rates
    ? isolateLtr(creditRateHint(currency, rates))
    : ratesState.status === 'failed'
      ? CREDIT_RATES_TEXTS.failed
      : CREDIT_RATES_TEXTS.loading;

  const handlePurchase = () => {
    if (!rates) return;
    if (networkId === null || networkId === undefined || credits <= 0) {
      showAlert(T.invalidAmountTitle, T.invalidAmountMessage);
      return;
    }
    if (!trimmedPhone) {
      showAlert(T.phoneRequiredTitle, T.phoneRequiredMessage);
      return;
    }
    if (hold) {
      const alert = purchaseHoldAlert(hold);
      showAlert(alert.title, alert.message);
      return;
    }
    // Credit for one network is never sent to a number of another.
    const check = checkCreditRecipientNetwork(countries, networkId, trimmedPhone);
    if (check.foreign && check.own && check.detected) {
      showAlert(T.otherNetworkTitle, otherNetworkCreditMessage(check.own.name, check.detected.name));
      return;
    }
    void confirm({
      network_id: networkId,
      credit_amount: credits,
      currency,
      recipient_phone: trimmedPhone,
      // what the sheet shows; a rate changed meanwhile is refused rather than debited unseen
      quoted_amount: creditStoredPrice(credits, currency, rates),
    }).then((placed) => {
      // after a refusal (a rate changed, for one) the quote is made again from the server's rates
      if (!placed) retryRates();
    });
  };

  return (
    <PurchaseSheetFrame
      visible={visible}
      busy={busy}
      onClose={onClose}
      icon="wallet-outline"
      color={Brand.primary}
      title={T.creditTitle}
      note={walletNote(label)}
      testID={ID}
    >
      <View testID={`${ID}-summary`} style={[purchaseSheetStyles.card, styles.summary]}>
        <SummaryRow label={T.networkRow} value={networkName || T.noValue} testID={`${ID}-network`} />
        <SummaryRow label={T.rateRow} value={rateText} testID={`${ID}-rate`} />
        {ratesState.status === 'failed' ? (
          <Pressable testID={`${ID}-rates-retry`} accessibilityRole="button" onPress={retryRates} hitSlop={8}>
            <ThemedText style={styles.retry}>{CREDIT_RATES_TEXTS.retry}</ThemedText>
          </Pressable>
        ) : null}
        {credits > 0 && rates ? (
          <SummaryRow label={T.payRow} value={isolateLtr(formatCreditPrice(credits, currency, rates))} testID={`${ID}-pay`} />
        ) : null}
      </View>

      {/* the comparison holds for the amount of the order; another amount is another order */}
      {previousPrice && amountText === startAmount ? (
        <BuyAgainNotice
          previous={previousPrice}
          currentAmount={rates ? creditStoredPrice(credits, currency, rates) : null}
          currentText={rates ? formatCreditPrice(credits, currency, rates) : ''}
          testID={`${ID}-again`}
        />
      ) : null}

      <PurchaseBalanceCard
        label={label}
        balanceText={balance.text}
        warning={hold ? PURCHASE_HOLD_TEXTS[hold] : null}
        testID={`${ID}-balance`}
      />

      <NumericField
        label={T.creditAmountLabel}
        testID={`${ID}-amount`}
        mode="integer"
        maxLength={CREDIT_AMOUNT_MAX_DIGITS}
        placeholder="100"
        editable={!locked}
        value={amountText}
        onChangeValue={setAmountText}
      >
        {credits > 0 && rates ? (
          <ThemedText testID={`${ID}-amount-summary`} style={purchaseSheetStyles.muted}>
            {isolateLtr(creditPriceSummary(credits, currency, rates))}
          </ThemedText>
        ) : null}
      </NumericField>

      <NumericField
        label={T.phoneLabel}
        testID={`${ID}-phone`}
        mode="integer"
        maxLength={PHONE_FIELD_MAX_DIGITS}
        placeholder="0700000000"
        editable={!locked}
        value={phone}
        onChangeValue={setPhone}
      >
        <SheetRecipients
          countries={countries}
          networkId={networkId}
          visible={visible}
          locked={locked}
          onPick={setPhone}
          testID={`${ID}-recipients`}
        />
      </NumericField>

      {unknown || checking ? (
        <OutcomeUnknown message={T.unknown} checking={checking} onCheck={checkStatus} testID={`${ID}-unknown`} />
      ) : (
        <Button
          testID={`${ID}-confirm`}
          icon="bag-check-outline"
          label={busy ? T.confirmBusy : T.confirm}
          loading={busy}
          disabled={!ready || hold !== null}
          onPress={handlePurchase}
        />
      )}
    </PurchaseSheetFrame>
  );
}

const styles = StyleSheet.create({
  summary: { gap: 10 },
  row: { gap: 2 },
  retry: { color: Brand.primary },
});
