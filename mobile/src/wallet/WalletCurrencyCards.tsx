import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { appWindowWidth } from '@/platform/windowSize';
import { CURRENCY_LABELS, type CurrencyKey, CURRENCY_CARD_CODES } from '@/money';
import { isolateLtr } from '@/text';
import { AppBrand, Brand, Gradients, Layout, TextStyles, ThemedText, withAlpha, Tones, FontWeights, FontSizes } from '@/theme';
import { Button } from '@/ui';
import { getBalanceText, orderWalletCurrencies } from './currencies';
import { cardIndexAtOffset, offsetForStart, offsetFromStart, type RowExtent } from './screenState';
import { WALLET_TEXTS as T } from './texts';
import type { Wallet } from './types';

export const CARD_GRADIENTS: Readonly<Record<CurrencyKey, readonly [string, string, string]>> = Gradients.walletCard;

export const CARD_HEIGHT = 164;
export const CARD_GAP = 14;
export const CARD_ROW_PADDING = 24;
const CARD_WIDTH_SHARE = 0.74;
const WEB_SCROLL_SETTLE_MS = 140;

export interface WalletCurrencyCardsProps {
  wallet: Wallet;
  preferredCurrency: CurrencyKey;
  activeCurrency: CurrencyKey;
  onActiveCurrencyChange: (currency: CurrencyKey) => void;
  onAddBalance: () => void;
}

/** Swipeable bank-card row of the balances, preferred currency first, and the add-balance button. */
export function WalletCurrencyCards({
  wallet,
  preferredCurrency,
  activeCurrency,
  onActiveCurrencyChange,
  onAddBalance,
}: WalletCurrencyCardsProps) {
  // Measured once: the row keeps its geometry when the window is resized.
  const [cardWidth] = useState(() => Math.round(appWindowWidth() * CARD_WIDTH_SHARE));
  const step = cardWidth + CARD_GAP;
  const scroller = useRef<ScrollView>(null);
  const order = orderWalletCurrencies(preferredCurrency);

  const changeRef = useRef(onActiveCurrencyChange);
  useEffect(() => {
    changeRef.current = onActiveCurrencyChange;
  });
  useEffect(() => {
    changeRef.current(preferredCurrency);
  }, [preferredCurrency]);

  // The row runs right to left like every other row: the preferred card sits at the start (right) edge.
  const extent = useRef<RowExtent>({ platform: Platform.OS, content: 0, viewport: 0 });
  const settleAt = (offsetX: number) => {
    const currency = order[cardIndexAtOffset(offsetFromStart(offsetX, extent.current), step)];
    if (currency) onActiveCurrencyChange(currency);
  };
  const onMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => settleAt(event.nativeEvent.contentOffset.x);

  // The browser sends no momentum events: a pause in scrolling stands for the end of a fling.
  const webSettle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(webSettle.current), []);
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offsetX = event.nativeEvent.contentOffset.x;
    clearTimeout(webSettle.current);
    webSettle.current = setTimeout(() => settleAt(offsetX), WEB_SCROLL_SETTLE_MS);
  };

  const onCardPress = (index: number) => {
    scroller.current?.scrollTo({ x: offsetForStart(index * step, extent.current), y: 0, animated: true });
    onActiveCurrencyChange(order[index]);
  };

  return (
    <View style={styles.block} testID="wallet-cards">
      <ScrollView
        ref={scroller}
        horizontal
        style={[styles.row, Platform.OS === 'web' && (webSnap.row as object)]}
        contentContainerStyle={styles.rowContent}
        snapToInterval={step}
        snapToAlignment="start"
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onMomentumEnd}
        onLayout={(event) => (extent.current.viewport = event.nativeEvent.layout.width)}
        onContentSizeChange={(width) => (extent.current.content = width)}
        onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
        scrollEventThrottle={Platform.OS === 'web' ? 32 : undefined}
        testID="wallet-cards-scroll"
      >
        {order.map((currency, index) => {
          const front = currency === activeCurrency;
          return (
            <Pressable
              key={currency}
              onPress={() => onCardPress(index)}
              accessibilityRole="button"
              accessibilityState={{ selected: front }}
              style={[
                styles.card,
                { width: cardWidth },
                front ? styles.cardFront : styles.cardBack,
                Platform.OS === 'web' && (webSnap.card as object),
              ]}
              testID={`wallet-card-${currency}`}
            >
              <LinearGradient
                colors={CARD_GRADIENTS[currency]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 1 }}
                style={[StyleSheet.absoluteFill, styles.gradient]}
              />
              <View style={styles.cardBody}>
                <View style={styles.cardTop}>
                  <ThemedText style={styles.brand}>{AppBrand.name}</ThemedText>
                  <Ionicons name="wifi" size={18} color={withAlpha(Tones.white, 0.9)} />
                </View>
                <View style={styles.chipRow}>
                  <View style={styles.chipPlate} />
                  <ThemedText ltr style={styles.code} testID={`wallet-card-${currency}-code`}>
                    {CURRENCY_CARD_CODES[currency]}
                  </ThemedText>
                </View>
                <ThemedText style={styles.label}>{CURRENCY_LABELS[currency]}</ThemedText>
                <ThemedText style={styles.balance} testID={`wallet-card-${currency}-balance`}>
                  {isolateLtr(getBalanceText(wallet, currency))}
                </ThemedText>
                <ThemedText ltr style={styles.number} testID={`wallet-card-${currency}-number`}>
                  {T.cardNumberMask + (currency === preferredCurrency ? T.preferredCardDigits : T.otherCardDigits)}
                </ThemedText>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.buttonWrap}>
        <Button icon="add-circle" label={T.addBalance} onPress={onAddBalance} testID="wallet-add-balance" />
      </View>
    </View>
  );
}

// The browser ignores snapToInterval; CSS scroll snapping gives the same card-by-card stops.
const webSnap = {
  row: { scrollSnapType: 'x mandatory', scrollPaddingLeft: CARD_ROW_PADDING, scrollPaddingRight: CARD_ROW_PADDING },
  card: { scrollSnapAlign: 'start' },
};

const styles = StyleSheet.create({
  block: { gap: 14 },
  row: { flexGrow: 0 },
  rowContent: { paddingHorizontal: CARD_ROW_PADDING, gap: CARD_GAP, paddingVertical: 10 },
  // At least the card's height: with a large text the card grows rather than cutting the balance.
  card: { minHeight: CARD_HEIGHT, borderRadius: Layout.radiusXl },
  cardFront: {
    opacity: 1,
    transform: [{ scale: 1 }],
    shadowColor: Brand.primaryDark,
    shadowOpacity: 0.28,
    shadowOffset: { width: 0, height: 12 },
    shadowRadius: 20,
    elevation: 8,
  },
  cardBack: { opacity: 0.88, transform: [{ scale: 0.96 }] },
  gradient: { borderRadius: Layout.radiusXl },
  cardBody: { flex: 1, padding: 16, gap: 4, justifyContent: 'space-between' },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brand: { ...TextStyles.footnote, fontWeight: FontWeights.bold, color: Brand.onPrimary },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chipPlate: { width: 38, height: 26, borderRadius: 6, backgroundColor: withAlpha(Tones.white, 0.35) },
  code: { fontSize: FontSizes.body, lineHeight: 20, fontWeight: FontWeights.bold, letterSpacing: 1, color: Brand.onPrimary },
  label: { ...TextStyles.caption, color: Brand.onPrimaryMuted },
  balance: { ...TextStyles.headline, fontWeight: FontWeights.bold, color: Brand.onPrimary },
  number: { ...TextStyles.footnote, letterSpacing: 1.5, color: Brand.onPrimaryMuted, textAlign: 'left' },
  buttonWrap: { paddingHorizontal: CARD_ROW_PADDING },
});
