import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { getApiErrorMessage } from '@/api';
import { CURRENCY_KEYS, CURRENCY_LABELS, type CurrencyKey } from '@/money';
import { isolateLtr } from '@/text';
import { showAlert } from '@/platform/alert';
import { NOT_AN_IMAGE_MESSAGE, pickOneImage } from '@/platform/pickImage';
import { Brand, Feedback, Layout, Spacing, Text, TextStyles, ThemedText, FontWeights } from '@/theme';
import { Button, Sheet, useCreateCall, Chip, NumericField, OutcomeUnknown } from '@/ui';
import { amountPreview, canSubmitDeposit, offeredAddresses, settleAddressSelection } from './screenState';
import { AddressQr } from './AddressQr';
import { CopyableAccount } from './CopyableAccount';
import { COPY_TEXTS, DEPOSIT_TEXTS as T } from './texts';
import type { DepositAddress, DepositReceipt, DepositRequest } from './types';
import { isWalletAddress } from './walletAddress';
import { prepareReceiptForUpload } from './receiptCompression';
import { walletApi } from './walletApi';

// The form scrolls within this height, under the sheet's own cap.
const FORM_MAX_HEIGHT = 520;

export interface WalletDepositModalProps {
  visible: boolean;
  addresses: readonly DepositAddress[];
  loadingAddresses: boolean;
  preferredCurrency: CurrencyKey;
  onClose: () => void;
  onSuccess: (message?: string) => void;
}

/** Bottom sheet of a deposit request: wallet, destination, amount and a photo of the receipt. */
export function WalletDepositModal({
  visible,
  addresses,
  loadingAddresses,
  preferredCurrency,
  onClose,
  onSuccess,
}: WalletDepositModalProps) {
  const [currency, setCurrency] = useState<CurrencyKey>(preferredCurrency);
  const [selectedId, setSelectedId] = useState<number | undefined>(undefined);
  const [amount, setAmount] = useState('');
  const [receipt, setReceipt] = useState<DepositReceipt | null>(null);
  // While a picked photo is being shrunk; a pick made before the form was cleared is dropped.
  const [shrinking, setShrinking] = useState(false);
  const [opening, setOpening] = useState(0);
  const openingNow = useRef(opening);
  useEffect(() => {
    openingNow.current = opening;
  }, [opening]);

  const shown = useRef(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  });
  // A fresh key per request sent, the same one for «بررسی وضعیت»; callbacks run also when the
  // sheet was closed meanwhile (the wallet screen still shows its overlay).
  const deposit = useCreateCall({
    send: (request: DepositRequest, key: string) => walletApi.submitDeposit(request, key),
    onSuccess: (answer) => {
      onClose();
      onSuccess(typeof answer?.message === 'string' ? answer.message : undefined);
    },
    onRefused: (error) => showAlert(T.errorTitle, getApiErrorMessage(error, T.failed)),
    onUnknown: () => {
      if (!shown.current) showAlert(T.unknownTitle, T.unknownClosed);
    },
  });

  // Every opening (and a new preferred wallet while open) starts from an empty form; the address choice survives.
  const showing = visible ? preferredCurrency : null;
  const [lastShowing, setLastShowing] = useState<CurrencyKey | null>(null);
  if (lastShowing !== showing) {
    setLastShowing(showing);
    if (showing) {
      setCurrency(showing);
      setAmount('');
      setReceipt(null);
      setShrinking(false);
      setOpening((n) => n + 1);
      // A new opening is a new request: an unanswered one is not resent from here.
      deposit.forget();
    }
  }

  const offered = useMemo(() => offeredAddresses(addresses, currency), [addresses, currency]);
  // What the server will store, read exactly as it reads it.
  const preview = amountPreview(currency, amount);
  const settledId = settleAddressSelection(offered, selectedId);
  if (settledId !== selectedId) setSelectedId(settledId);

  // The form is held while a request is on its way and while its outcome is not known.
  const submitting = deposit.busy || deposit.unknown;
  const submit = () => {
    if (settledId === undefined || !receipt || !amount.trim()) {
      showAlert(T.incompleteTitle, T.incompleteMessage);
      return;
    }
    void deposit.confirm({ deposit_address_id: settledId, currency, amount: amount.trim(), receipt });
  };
  const ready = canSubmitDeposit({ selectedId: settledId, hasReceipt: receipt !== null && !shrinking, amount, submitting });

  const pickReceipt = async () => {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert(T.permissionTitle, T.permissionMessage);
      return;
    }
    const pick = await pickOneImage({ allowsEditing: false, quality: 0.9 });
    // Any other file keeps the receipt picked before, if any.
    if (pick.kind === 'not-an-image') showAlert(T.errorTitle, NOT_AN_IMAGE_MESSAGE);
    if (pick.kind !== 'picked') return;
    const { uri, mimeType, fileName, file } = pick.image;
    const round = openingNow.current;
    setShrinking(true);
    let chosen: DepositReceipt;
    try {
      // Phone photos are several megabytes and far more pixels than a receipt needs.
      chosen = await prepareReceiptForUpload(uri);
    } catch {
      // A picture this platform cannot redraw goes as it is; the server decides.
      chosen = { uri, mimeType, fileName, file };
    }
    if (round !== openingNow.current) return;
    setShrinking(false);
    setReceipt(chosen);
  };

  return (
    <Sheet
      visible={visible}
      busy={deposit.busy}
      onClose={onClose}
      heading={{ icon: 'add-circle', color: Brand.primary, tileColor: Brand.primaryLight, title: T.title, note: T.subtitle }}
      bodyMaxHeight={FORM_MAX_HEIGHT}
      contentStyle={styles.formContent}
      testID="deposit-sheet"
    >
      <ThemedText style={styles.label}>{T.currencyLabel}</ThemedText>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={T.currencyLabel}>
        {CURRENCY_KEYS.map((key) => {
          const chosen = key === currency;
          return (
            <Chip
              key={key}
              label={CURRENCY_LABELS[key]}
              selected={chosen}
              disabled={submitting}
              onPress={() => setCurrency(key)}
              testID={`deposit-currency-${key}`}
            />
          );
        })}
      </View>

      <ThemedText style={styles.label}>{T.addressLabel}</ThemedText>
      {loadingAddresses ? (
        <View style={styles.spinner} testID="deposit-addresses-loading">
          <ActivityIndicator color={Brand.primary} />
        </View>
      ) : offered.length === 0 ? (
        <View style={styles.noAddress} testID="deposit-no-address">
          <ThemedText style={styles.noAddressText}>{T.noAddress}</ThemedText>
        </View>
      ) : (
        <View style={styles.addresses}>
          {offered.map((address) => {
            const chosen = address.id === settledId;
            const countryName = address.country?.name;
            return (
              // The copy button sits beside the choosing button, not inside it: a button within a
              // button reaches no reader.
              <View key={address.id} style={[styles.addressCard, chosen && styles.addressChosen]}>
                <Pressable
                  onPress={() => setSelectedId(address.id)}
                  disabled={submitting}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen, disabled: submitting }}
                  style={styles.addressChoice}
                  testID={`deposit-address-${address.id}`}
                >
                  <ThemedText style={styles.addressTitle} testID={`deposit-address-${address.id}-title`}>
                    {address.title}
                  </ThemedText>
                  {address.country ? (
                    <ThemedText style={styles.addressMeta} testID={`deposit-address-${address.id}-meta`}>
                      {[countryName ?? '', address.currency_label].join(' · ')}
                    </ThemedText>
                  ) : null}
                </Pressable>
                <CopyableAccount value={address.account_number} style={styles.account} testID={`deposit-address-${address.id}-account`} />
                {address.details ? <ThemedText style={styles.addressDetails}>{address.details}</ThemedText> : null}
                {chosen && isWalletAddress(address.account_number) ? (
                  <View style={styles.qr}>
                    <AddressQr value={address.account_number} testID={`deposit-address-${address.id}-qr`} />
                    <Text size="caption" color={Brand.textMuted} style={styles.qrHint}>
                      {COPY_TEXTS.qrHint}
                    </Text>
                  </View>
                ) : null}
              </View>
            );
          })}
        </View>
      )}

      <NumericField
        label={T.amountLabel}
        value={amount}
        onChangeValue={setAmount}
        mode="amount"
        editable={!submitting}
        placeholder={T.amountPlaceholder}
        testID="deposit-amount"
      >
        {preview ? (
          <Text
            size="footnote"
            weight={preview.kind === 'amount' ? 'semibold' : 'regular'}
            color={preview.kind === 'amount' ? Brand.primary : Feedback.warningText}
            accessibilityLiveRegion="polite"
            testID="deposit-amount-preview"
          >
            {preview.kind === 'amount' ? `${T.amountPreviewPrefix}${isolateLtr(preview.text)}` : preview.text}
          </Text>
        ) : null}
      </NumericField>

      <ThemedText style={styles.label}>{T.receiptLabel}</ThemedText>
      <Pressable
        onPress={() => void pickReceipt()}
        disabled={submitting || shrinking}
        accessibilityRole="button"
        accessibilityLabel={T.pickReceipt}
        accessibilityState={{ disabled: submitting || shrinking, busy: shrinking }}
        style={styles.receiptFrame}
        testID="deposit-receipt"
      >
        {shrinking ? (
          <View style={styles.receiptPlaceholder} testID="deposit-receipt-preparing">
            <ActivityIndicator color={Brand.primary} />
            <ThemedText style={styles.receiptHint}>{T.preparingReceipt}</ThemedText>
          </View>
        ) : receipt ? (
          <Image source={{ uri: receipt.uri }} style={styles.receiptImage} resizeMode="cover" testID="deposit-receipt-image" />
        ) : (
          <View style={styles.receiptPlaceholder} testID="deposit-receipt-placeholder">
            <Ionicons name="image-outline" size={32} color={Brand.primary} />
            <ThemedText style={styles.receiptHint}>{T.pickReceipt}</ThemedText>
          </View>
        )}
      </Pressable>

      {deposit.unknown ? (
        <OutcomeUnknown message={T.unknown} checking={deposit.checking} onCheck={deposit.checkStatus} testID="deposit-unknown" />
      ) : (
        <Button
          icon="paper-plane-outline"
          label={submitting ? T.submitting : T.submit}
          loading={submitting}
          disabled={!ready}
          onPress={submit}
          testID="deposit-submit"
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  formContent: { gap: 10 },
  label: { ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.textSecondary, marginTop: Spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  spinner: { paddingVertical: 20, alignItems: 'center' },
  noAddress: {
    padding: 14,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Feedback.warningBorder,
    backgroundColor: Feedback.warningBg,
  },
  noAddressText: { ...TextStyles.footnoteLoose, color: Feedback.warningText },
  addresses: { gap: 8 },
  addressCard: {
    gap: 4,
    padding: 14,
    borderRadius: Layout.radiusMd,
    borderWidth: 1.5,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surfaceMuted,
  },
  addressChoice: { gap: 4 },
  addressChosen: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  addressTitle: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.text },
  addressMeta: { ...TextStyles.captionLoose, color: Brand.textMuted },
  account: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.primary, textAlign: 'left' },
  qr: { alignItems: 'center', gap: Spacing.xs, paddingTop: Spacing.xs },
  qrHint: { textAlign: 'center' },
  addressDetails: { ...TextStyles.captionLoose, color: Brand.textSecondary },
  receiptFrame: {
    borderRadius: Layout.radiusMd,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: Brand.border,
    backgroundColor: Brand.inputBg,
    overflow: 'hidden',
  },
  receiptImage: { width: '100%', height: 180 },
  receiptPlaceholder: { height: 140, alignItems: 'center', justifyContent: 'center', gap: 8 },
  receiptHint: { ...TextStyles.body, color: Brand.primary, textAlign: 'center' },
});
