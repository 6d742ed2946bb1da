import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { resolveMediaUrl, type User } from '@/api';
import { getPackageDetail, getPackagePriceLines, getPackageTheme } from '@/catalog';
import { CURRENCY_LABELS, type CurrencyKey } from '@/money';
import { type Country, type Package, type PreviousPrice } from '@/catalog';
import { showAlert } from '@/platform/alert';
import { isolateLtr } from '@/text';
import {
  Brand,
  Layout,
  Scrim,
  Spacing,
  TextStyles,
  ThemedText,
  withAlpha,
  Tones,
  TintAlpha,
  FontWeights,
  FontSizes,
  inkFor,
} from '@/theme';
import { Button, cardStyle, NumericField, OutcomeUnknown } from '@/ui';

import { BuyAgainNotice } from './BuyAgainNotice';
import { buildPackagePurchaseRequest } from './purchase';
import { PlayerIdField } from './PlayerIdField';
import {
  PHONE_FIELD_MAX_DIGITS,
  PURCHASE_HOLD_TEXTS,
  PURCHASE_TEXTS as T,
  checkRecipientNetwork,
  getPackagePriceAmount,
  getWalletBalance,
  isPlayerIdValid,
  otherNetworkMessage,
  packageKindWord,
  packagePurchaseHold,
  purchaseHoldAlert,
  walletNote,
} from './purchaseSheet';
import { PurchaseBalanceCard, PurchaseSheetFrame, SheetRecipients, purchaseSheetStyles, usePurchaseCall } from './PurchaseSheetFrame';

export interface PackagePurchaseModalProps {
  visible: boolean;
  packageItem?: Package | null;
  /** The host's context line; for a credit or internet package the sheet names the package's own network instead. */
  networkName?: string | null;
  /** The catalog the package was chosen from: it tells the package's network and the number's. */
  countries?: readonly Country[];
  currency: CurrencyKey;
  user?: User | null;
  initialRecipientPhone?: string | null;
  /** A game package bought again starts with the order's player id. */
  initialGameId?: string | null;
  /** Bought again: what the order was paid; the sheet says so when the price has moved. */
  previousPrice?: PreviousPrice | null;
  onClose: () => void;
  onSuccess: (message?: string) => void;
}

const ID = 'package-purchase';
const NO_COUNTRIES: readonly Country[] = [];

/** Confirms the purchase of one catalog package, paid from the wallet in `currency`. */
export function PackagePurchaseModal({
  visible,
  packageItem,
  networkName,
  countries = NO_COUNTRIES,
  currency,
  user,
  initialRecipientPhone,
  initialGameId,
  previousPrice,
  onClose,
  onSuccess,
}: PackagePurchaseModalProps) {
  const [phone, setPhone] = useState('');
  const [gameId, setGameId] = useState('');
  const network = packageItem ? checkRecipientNetwork(countries, packageItem, phone) : undefined;
  const { busy, checking, unknown, confirm, checkStatus, forget } = usePurchaseCall(visible, onClose, onSuccess);
  // While an order's outcome is not known its entries stay as they were sent.
  const locked = busy || unknown;

  // Each showing (and each new starting number while shown) begins from fresh entries.
  const startPhone = visible ? (initialRecipientPhone ?? '').trim() : '';
  const startGameId = visible ? (initialGameId ?? '').trim() : '';
  const showing = JSON.stringify([visible, startPhone, startGameId]);
  const [lastShowing, setLastShowing] = useState<string | null>(null);
  if (lastShowing !== showing) {
    setLastShowing(showing);
    setPhone(startPhone);
    setGameId(startGameId);
    // A new showing is a new order: an unanswered one is not resent from here.
    forget();
  }

  if (!packageItem) return null;

  const theme = getPackageTheme(packageItem.type);
  const color = theme?.color ?? Brand.primary;
  const kindIcon = theme?.icon ?? 'cube-outline';
  const label = CURRENCY_LABELS[currency] ?? '';
  const balance = getWalletBalance(user, currency);
  const hold = packagePurchaseHold(packageItem, currency, balance.amount);
  // A credit or internet package is named by its own network, whatever the storefront had selected.
  const contextLine = network?.own?.name ?? networkName;
  const needsNumber = packageItem.type === 'credit' || packageItem.type === 'internet';
  const needsGameId = packageItem.type === 'game';
  const { buy, sell } = getPackagePriceLines(packageItem, currency);
  const detail = getPackageDetail(packageItem);
  const imageUri = resolveMediaUrl(packageItem.image_url);

  const handlePurchase = () => {
    if (hold) {
      const alert = purchaseHoldAlert(hold);
      showAlert(alert.title, alert.message);
      return;
    }
    if (needsNumber && !phone.trim()) {
      showAlert(T.phoneRequiredTitle, T.phoneRequiredMessage);
      return;
    }
    if (needsNumber && network?.foreign && network.own && network.detected) {
      showAlert(T.otherNetworkTitle, otherNetworkMessage(network.own.name, network.detected.name));
      return;
    }
    if (needsGameId && !gameId.trim()) {
      showAlert(T.gameIdRequiredTitle, T.gameIdRequiredMessage);
      return;
    }
    if (needsGameId && !isPlayerIdValid(gameId)) {
      showAlert(T.gameIdInvalidTitle, T.gameIdInvalid);
      return;
    }
    void confirm(
      buildPackagePurchaseRequest({
        packageId: packageItem.id,
        networkId: network?.own?.id,
        currency,
        recipientPhone: phone,
        recipientGameId: gameId,
      }),
    );
  };

  return (
    <PurchaseSheetFrame
      visible={visible}
      busy={busy}
      onClose={onClose}
      icon="cart"
      color={color}
      title={T.packageTitle}
      note={walletNote(label)}
      testID={ID}
    >
      <View testID={`${ID}-package`} style={packageCardLook}>
        <View style={styles.picture}>
          {imageUri ? (
            <Image testID={`${ID}-image`} source={{ uri: imageUri }} resizeMode="cover" style={StyleSheet.absoluteFill} />
          ) : (
            <View testID={`${ID}-no-image`} style={[StyleSheet.absoluteFill, styles.noPicture, { backgroundColor: color }]}>
              <Ionicons name={kindIcon} size={72} color={withAlpha(Tones.white, 0.35)} />
            </View>
          )}
          <View style={[StyleSheet.absoluteFill, styles.shade]} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: withAlpha(color, TintAlpha.pictureTint) }]} />
        </View>
        <View style={styles.packageBody}>
          <View style={[styles.pill, { backgroundColor: withAlpha(color, TintAlpha.detail) }]}>
            <Ionicons name={kindIcon} size={14} color={color} />
            <ThemedText style={[styles.pillText, { color: inkFor(color) }]}>{packageKindWord(packageItem.type)}</ThemedText>
          </View>
          <ThemedText style={styles.packageTitle}>{packageItem.title}</ThemedText>
          {contextLine ? (
            <ThemedText testID={`${ID}-network`} style={styles.context}>
              {contextLine}
            </ThemedText>
          ) : null}
          {detail ? <ThemedText style={styles.context}>{detail}</ThemedText> : null}
          <ThemedText testID={`${ID}-buy`} style={styles.buyLine}>
            {T.buyPrefix}
            <ThemedText style={[styles.buyPrice, { color: inkFor(color) }]}>{isolateLtr(buy)}</ThemedText>
          </ThemedText>
          <ThemedText testID={`${ID}-sell`} style={purchaseSheetStyles.muted}>
            {T.sellPrefix}
            {isolateLtr(sell)}
          </ThemedText>
        </View>
      </View>

      {previousPrice ? (
        <BuyAgainNotice
          previous={previousPrice}
          currentAmount={getPackagePriceAmount(packageItem, currency)}
          currentText={buy}
          testID={`${ID}-again`}
        />
      ) : null}

      <PurchaseBalanceCard
        label={label}
        balanceText={balance.text}
        warning={hold ? PURCHASE_HOLD_TEXTS[hold] : null}
        testID={`${ID}-balance`}
      />

      {needsNumber ? (
        <NumericField
          label={T.phoneLabel}
          testID={`${ID}-phone`}
          mode="integer"
          maxLength={PHONE_FIELD_MAX_DIGITS}
          placeholder="09xxxxxxxxx"
          editable={!locked}
          value={phone}
          onChangeValue={setPhone}
        >
          <SheetRecipients
            countries={countries}
            networkId={network?.own?.id}
            visible={visible}
            locked={locked}
            onPick={setPhone}
            testID={`${ID}-recipients`}
          />
        </NumericField>
      ) : null}
      {needsGameId ? <PlayerIdField testID={`${ID}-game-id`} editable={!locked} value={gameId} onChangeValue={setGameId} /> : null}

      {unknown || checking ? (
        <OutcomeUnknown message={T.unknown} checking={checking} onCheck={checkStatus} testID={`${ID}-unknown`} />
      ) : (
        <Button
          testID={`${ID}-confirm`}
          icon="bag-check-outline"
          label={busy ? T.confirmBusy : T.confirm}
          loading={busy}
          disabled={hold !== null}
          onPress={handlePurchase}
        />
      )}
    </PurchaseSheetFrame>
  );
}

const styles = StyleSheet.create({
  packageCard: { overflow: 'hidden' },
  picture: { height: 160, overflow: 'hidden' },
  noPicture: { alignItems: 'center', justifyContent: 'center' },
  shade: { backgroundColor: Scrim.pictureShade },
  packageBody: { gap: Spacing.xs, padding: 14 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: Layout.radiusPill,
  },
  pillText: { ...TextStyles.captionLoose, fontWeight: FontWeights.semibold },
  packageTitle: { ...TextStyles.title, fontWeight: FontWeights.bold, color: Brand.text },
  context: { ...TextStyles.footnoteLoose, color: Brand.textSecondary },
  buyLine: { fontSize: FontSizes.body, lineHeight: 23, color: Brand.textSecondary },
  buyPrice: { fontSize: FontSizes.callout, fontWeight: FontWeights.bold },
});

const packageCardLook = [...cardStyle({ radius: 'lg', shadow: 'none' }), styles.packageCard];
