import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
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

import { getApiErrorMessage } from '@/api';
import { showAlert } from '@/platform/alert';
import { Brand, Layout, ThemedText } from '@/theme';

import { purchaseApi } from './purchaseApi';
import { PURCHASE_TEXTS, balanceCaption } from './purchaseSheet';
import type { PurchaseCreateRequest } from './types';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const PURCHASE_BACKDROP_COLOR = 'rgba(15, 42, 82, 0.45)';
export const SHORT_BALANCE_COLORS = { background: '#FEF2F2', border: '#FECACA', text: '#DC2626' } as const;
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
            <View style={[styles.iconTile, { backgroundColor: `${color}20` }]}>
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

/** The wallet balance in the paying currency; pale red with a warning when it falls short. */
export function PurchaseBalanceCard({
  label,
  balanceText,
  short,
  testID,
}: {
  label: string;
  balanceText: string;
  short: boolean;
  testID: string;
}) {
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        short && { backgroundColor: SHORT_BALANCE_COLORS.background, borderColor: SHORT_BALANCE_COLORS.border },
      ]}
    >
      <View style={styles.balanceRow}>
        <ThemedText style={styles.muted}>{balanceCaption(label)}</ThemedText>
        <ThemedText testID={`${testID}-amount`} style={styles.balanceValue}>
          {balanceText}
        </ThemedText>
      </View>
      {short ? (
        <ThemedText testID={`${testID}-warning`} style={styles.warning}>
          {PURCHASE_TEXTS.balanceShort}
        </ThemedText>
      ) : null}
    </View>
  );
}

export function PurchaseFieldLabel({ label }: { label: string }) {
  return <ThemedText style={styles.fieldLabel}>{label}</ThemedText>;
}

/**
 * Sends one order at a time. Success asks to close and hands over the server's message;
 * failure shows the "خطا" alert. Both still happen when the sheet was closed meanwhile.
 */
export function usePurchaseCall(onClose: () => void, onSuccess: (message?: string) => void) {
  const [busy, setBusy] = useState(false);
  // A second press can land before the disabled button is drawn.
  const inFlight = useRef(false);
  const callbacks = useRef({ onClose, onSuccess });
  useLayoutEffect(() => {
    callbacks.current = { onClose, onSuccess };
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async (request: PurchaseCreateRequest) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    let message: string | undefined;
    try {
      const answer = await purchaseApi.create(request);
      message = typeof answer?.message === 'string' ? answer.message : undefined;
    } catch (error) {
      showAlert(PURCHASE_TEXTS.errorTitle, getApiErrorMessage(error, PURCHASE_TEXTS.failed));
      return;
    } finally {
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
    callbacks.current.onClose();
    callbacks.current.onSuccess(message);
  };

  return { busy, setBusy, send };
}

export const purchaseSheetStyles = StyleSheet.create({
  card: {
    gap: 6,
    padding: 14,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surfaceMuted,
  },
  muted: { fontSize: 13, lineHeight: 22, color: Brand.textMuted },
  value: { fontSize: 15, lineHeight: 24, fontWeight: '600', color: Brand.text },
  fieldGroup: { gap: 8 },
});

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
  title: { fontSize: 18, lineHeight: 28, fontWeight: 'bold', color: Brand.text },
  note: { fontSize: 13, lineHeight: 21, color: Brand.textMuted },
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
  card: purchaseSheetStyles.card,
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  muted: purchaseSheetStyles.muted,
  balanceValue: { fontSize: 16, lineHeight: 26, fontWeight: 'bold', color: Brand.text },
  warning: { fontSize: 13, lineHeight: 21, color: SHORT_BALANCE_COLORS.text },
  fieldLabel: { fontSize: 14, lineHeight: 22, fontWeight: '600', color: Brand.textSecondary },
});
