import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Brand, Feedback, Layout, Scrim, Spacing, TextStyles, ThemedText, withAlpha, TintAlpha } from '@/theme';
import { isolateLtr } from '@/text';
import { alertFeedback, cardStyle, useBackCloses, useFormSubmit } from '@/ui';

import { purchaseApi } from './purchaseApi';
import { PURCHASE_TEXTS, balanceCaption } from './purchaseSheet';
import type { PurchaseCreateRequest } from './types';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const PURCHASE_BACKDROP_COLOR = Scrim.sheet;
export const SHORT_BALANCE_COLORS = { background: Feedback.errorBg, border: Feedback.errorBorder, text: Feedback.error } as const;
const SHEET_MAX_HEIGHT_SHARE = 0.92;

export interface PurchaseSheetFrameProps {
  visible: boolean;
  busy: boolean;
  onClose: () => void;
  icon: IconName;
  color: string;
  title: string;
  note: string;
  testID: string;
  children: ReactNode;
}

/** Bottom sheet over a dimmed backdrop; only the system back action can close it while busy. */
export function PurchaseSheetFrame({ visible, busy, onClose, icon, color, title, note, testID, children }: PurchaseSheetFrameProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The browser's back closes the sheet, busy or not, as the phone's back action does.
  useBackCloses(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityLabel={PURCHASE_TEXTS.close}
          disabled={busy}
          onPress={onClose}
          style={styles.backdrop}
        />
        <View testID={testID} style={[styles.sheet, { maxHeight: height * SHEET_MAX_HEIGHT_SHARE }]}>
          <View style={styles.handle} />
          <View style={styles.header}>
            <View style={[styles.iconTile, { backgroundColor: withAlpha(color, TintAlpha.detail) }]}>
              <Ionicons name={icon} size={24} color={color} />
            </View>
            <View style={styles.headerTexts}>
              <ThemedText style={styles.title}>{title}</ThemedText>
              <ThemedText testID={`${testID}-note`} style={styles.note}>
                {note}
              </ThemedText>
            </View>
            <Pressable
              testID={`${testID}-close`}
              accessibilityRole="button"
              accessibilityLabel={PURCHASE_TEXTS.close}
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              hitSlop={8}
              onPress={onClose}
              style={[styles.closeButton, busy && styles.closeDisabled]}
            >
              <Ionicons name="close" size={20} color={Brand.textSecondary} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={[styles.content, { paddingBottom: 28 + insets.bottom }]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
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

export function PurchaseFieldLabel({ label }: { label: string }) {
  return <ThemedText style={styles.fieldLabel}>{label}</ThemedText>;
}

// Refusals, server and connection failures alike, answer with the "خطا" alert.
const PURCHASE_FEEDBACK = alertFeedback(PURCHASE_TEXTS.errorTitle);

/**
 * Sends one order at a time, built by `request` at the moment of sending. Success asks to
 * close and hands over the server's message; failure shows the "خطا" alert. Both still
 * happen when the sheet was closed meanwhile. The sheet's own checks run before `submit`.
 */
export function usePurchaseCall(onClose: () => void, onSuccess: (message?: string) => void, request: () => PurchaseCreateRequest) {
  return useFormSubmit({
    feedback: PURCHASE_FEEDBACK,
    send: () => purchaseApi.create(request()),
    onSuccess: (answer) => {
      onClose();
      onSuccess(typeof answer?.message === 'string' ? answer.message : undefined);
    },
    failedText: PURCHASE_TEXTS.failed,
  });
}

const sheetParts = StyleSheet.create({
  card: { gap: 6, padding: 14 },
  muted: { ...TextStyles.footnoteLoose, color: Brand.textMuted },
  value: { ...TextStyles.callout, fontWeight: '600', color: Brand.text },
  fieldGroup: { gap: Spacing.sm },
});

export const purchaseSheetStyles = {
  ...sheetParts,
  // A flat, muted card: the balance, the credit summary.
  card: [...cardStyle({ radius: 'md', shadow: 'none', tone: 'muted' }), sheetParts.card],
};

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: PURCHASE_BACKDROP_COLOR },
  sheet: {
    backgroundColor: Brand.surface,
    borderTopLeftRadius: Layout.radiusXl,
    borderTopRightRadius: Layout.radiusXl,
    paddingTop: 8,
    ...Layout.cardShadow,
  },
  handle: {
    alignSelf: 'center',
    width: 44,
    height: 5,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.border,
    marginBottom: 10,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 20, paddingBottom: 12 },
  iconTile: { width: 48, height: 48, borderRadius: Layout.radiusMd, alignItems: 'center', justifyContent: 'center' },
  headerTexts: { flex: 1, gap: 2 },
  title: { ...TextStyles.title, fontWeight: 'bold', color: Brand.text },
  note: { ...TextStyles.footnoteMid, color: Brand.textMuted },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: Layout.radiusPill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.surfaceMuted,
  },
  closeDisabled: { opacity: 0.5 },
  scroll: { flexGrow: 0 },
  content: { gap: 14, paddingHorizontal: 20 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  muted: sheetParts.muted,
  balanceValue: { ...TextStyles.leadLoose, fontWeight: 'bold', color: Brand.text },
  warning: { ...TextStyles.footnoteMid, color: SHORT_BALANCE_COLORS.text },
  fieldLabel: { ...TextStyles.body, fontWeight: '600', color: Brand.textSecondary },
});
