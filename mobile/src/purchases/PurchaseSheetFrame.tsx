import { useLayoutEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type Ionicons from '@expo/vector-icons/Ionicons';

import { Brand, Feedback, FontWeights, Scrim, Spacing, TextStyles, ThemedText } from '@/theme';
import { isolateLtr } from '@/text';
import { getApiErrorMessage } from '@/api';
import { showAlert } from '@/platform/alert';
import { Sheet, cardStyle, useCreateCall } from '@/ui';
import { RecipientShortcuts, type CatalogId, type Country } from '@/catalog';

import { purchaseApi } from './purchaseApi';
import { PURCHASE_TEXTS, balanceCaption, countryOfNetwork } from './purchaseSheet';
import type { PurchaseCreateRequest } from './types';

/**
 * Taken from the icon component's own prop, so an icon name the font lacks fails the type check
 * instead of drawing a blank.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

export const PURCHASE_BACKDROP_COLOR = Scrim.sheet;
export const SHORT_BALANCE_COLORS = { background: Feedback.errorBg, border: Feedback.errorBorder, text: Feedback.error } as const;

/**
 * Contract between a sheet and its frame; the frame keeps no copy of these values.
 */
export interface PurchaseSheetFrameProps {
  visible: boolean;
  busy: boolean;
  /**
   * Can arrive while an order is being sent, through a back action, so it must not assume that the
   * order has ended.
   */
  onClose: () => void;
  icon: IconName;
  /**
   * Must be a six-digit hex colour, because the icon tile appends two alpha digits to it:
   * "#112233" becomes "#11223320", about 12.5% opaque. A named or rgb() colour would give an
   * invalid ground.
   */
  color: string;
  title: string;
  note: string;
  /**
   * Prefix as well as id: the backdrop, note and close button add "-backdrop", "-note" and
   * "-close" to it, and the tests find them that way.
   */
  testID: string;
  children: ReactNode;
}

/** The purchase sheets' frame: the kind's icon tile, title and wallet note over the form. */
export function PurchaseSheetFrame({ visible, busy, onClose, icon, color, title, note, testID, children }: PurchaseSheetFrameProps) {
  return (
    <Sheet
      visible={visible}
      busy={busy}
      onClose={onClose}
      heading={{ icon, color, title, note }}
      scrim={PURCHASE_BACKDROP_COLOR}
      testID={testID}
    >
      {children}
    </Sheet>
  );
}

/** The wallet balance in the paying currency; pale red with the reason when the order cannot be paid. */
export function PurchaseBalanceCard({
  label,
  balanceText,
  warning,
  testID,
}: {
  label: string;
  balanceText: string;
  /** Why the order is held back (a short balance, a currency it is not sold in); none when it can be paid. */
  warning: string | null;
  testID: string;
}) {
  // Only null means the order can be paid; an empty string would still turn the card red, with an
  // empty warning line.
  const held = warning !== null;
  return (
    <View
      testID={testID}
      style={[
        purchaseSheetStyles.card,
        held && { backgroundColor: SHORT_BALANCE_COLORS.background, borderColor: SHORT_BALANCE_COLORS.border },
      ]}
    >
      <View style={styles.balanceRow}>
        <ThemedText style={styles.muted}>{balanceCaption(label)}</ThemedText>
        <ThemedText testID={`${testID}-amount`} style={styles.balanceValue}>
          {isolateLtr(balanceText)}
        </ThemedText>
      </View>
      {held ? (
        <ThemedText testID={`${testID}-warning`} style={styles.warning}>
          {warning}
        </ThemedText>
      ) : null}
    </View>
  );
}

/** Under a sheet's number field: the recent recipients of the order's country, loaded while the sheet shows. */
export function SheetRecipients({
  countries,
  networkId,
  visible,
  locked,
  onPick,
  testID,
}: {
  countries: readonly Country[];
  networkId: CatalogId | null | undefined;
  visible: boolean;
  locked: boolean;
  onPick: (phone: string) => void;
  testID: string;
}) {
  // offered within the order's country only: a number, or a contact's, is read in its form
  const country = countryOfNetwork(countries, networkId);
  if (!country) return null;
  return <RecipientShortcuts country={country} countries={countries} active={visible} editable={!locked} onPick={onPick} testID={testID} />;
}

/**
 * Places the sheet's order: a fresh key per confirmation, the same key for «بررسی وضعیت».
 * Success asks to close and hands over the server's message; a refusal shows the "خطا" alert
 * with the server's words; a lost answer leaves the sheet in the unknown state (an alert
 * says so when the sheet was closed meanwhile). The sheet's own checks run before `confirm`.
 */
export function usePurchaseCall(visible: boolean, onClose: () => void, onSuccess: (message?: string) => void) {
  const shown = useRef(visible);
  useLayoutEffect(() => {
    shown.current = visible;
  });
  return useCreateCall({
    send: (request: PurchaseCreateRequest, key: string) => purchaseApi.create(request, key),
    onSuccess: (answer) => {
      onClose();
      onSuccess(typeof answer?.message === 'string' ? answer.message : undefined);
    },
    onRefused: (error) => showAlert(PURCHASE_TEXTS.errorTitle, getApiErrorMessage(error, PURCHASE_TEXTS.failed)),
    onUnknown: () => {
      if (!shown.current) showAlert(PURCHASE_TEXTS.unknownTitle, PURCHASE_TEXTS.unknownClosed);
    },
  });
}

const sheetParts = StyleSheet.create({
  card: { gap: 6, padding: 14 },
  muted: { ...TextStyles.footnoteLoose, color: Brand.textMuted },
  value: { ...TextStyles.callout, fontWeight: FontWeights.semibold, color: Brand.text },
  fieldGroup: { gap: Spacing.sm },
});

/**
 * `card` must stay after the spread, since it replaces the plain `card` entry with the themed one.
 * The result is a style array, so it is passed as a style and not spread into an object.
 */
export const purchaseSheetStyles = {
  ...sheetParts,
  // A flat, muted card: the balance, the credit summary.
  card: [...cardStyle({ radius: 'md', shadow: 'none', tone: 'muted' }), sheetParts.card],
};

const styles = StyleSheet.create({
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  muted: sheetParts.muted,
  balanceValue: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text },
  warning: { ...TextStyles.footnoteLoose, color: SHORT_BALANCE_COLORS.text },
});
