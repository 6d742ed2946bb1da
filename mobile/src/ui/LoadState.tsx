import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Brand, Feedback, Layout, Spacing, TextStyles, ThemedText } from '@/theme';

import { Button } from './controls';
import { MIN_TOUCH } from './touch';

export const LOAD_STATE_TEXTS = {
  retry: 'تلاش دوباره',
  refresh: 'به‌روزرسانی',
  refreshing: 'در حال به‌روزرسانی…',
} as const;

export interface LoadFailedProps {
  message: string;
  onRetry: () => unknown;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  /** One row under what is already shown (a list's next page), instead of a block in its place. */
  row?: boolean;
}

/** A failed load: its message and a way to try again, never mistaken for an empty list. */
export function LoadFailed({ message, onRetry, testID = 'load-failed', style, row = false }: LoadFailedProps) {
  return (
    <View style={[styles.failed, row && styles.failedRow, style]} testID={testID} accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={row ? 22 : 28} color={Feedback.error} />
      <ThemedText style={[styles.failedText, row && styles.failedRowText]}>{message}</ThemedText>
      <Button
        icon="refresh-outline"
        label={LOAD_STATE_TEXTS.retry}
        size="compact"
        onPress={() => void onRetry()}
        testID={`${testID}-retry`}
      />
    </View>
  );
}

export function LoadingBlock({ testID = 'loading', style }: { testID?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.loading, style]} testID={testID}>
      <ActivityIndicator color={Brand.primary} />
    </View>
  );
}

export interface RefreshActionProps {
  onRefresh: () => unknown;
  refreshing?: boolean;
  testID?: string;
  /** Also shown on phones; by default only the web build has it (phones pull to refresh). */
  always?: boolean;
}

/** The browser's stand-in for pull-to-refresh: a small button above a list. */
export function RefreshAction({ onRefresh, refreshing = false, testID = 'refresh-action', always = false }: RefreshActionProps) {
  if (Platform.OS !== 'web' && !always) return null;
  return (
    <Pressable
      onPress={() => void onRefresh()}
      disabled={refreshing}
      accessibilityRole="button"
      accessibilityLabel={LOAD_STATE_TEXTS.refresh}
      accessibilityState={{ busy: refreshing, disabled: refreshing }}
      testID={testID}
      style={({ pressed }) => [styles.refresh, (pressed || refreshing) && styles.pressed]}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={Brand.primary} />
      ) : (
        <Ionicons name="refresh-outline" size={16} color={Brand.primary} />
      )}
      <ThemedText style={styles.refreshText}>{refreshing ? LOAD_STATE_TEXTS.refreshing : LOAD_STATE_TEXTS.refresh}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  failed: {
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.xxl,
    paddingHorizontal: 18,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Feedback.errorBorder,
    backgroundColor: Feedback.errorBg,
  },
  failedText: { ...TextStyles.body, color: Feedback.error, textAlign: 'center' },
  failedRow: { flexDirection: 'row', paddingVertical: Spacing.md, paddingHorizontal: Spacing.lg },
  failedRowText: { flex: 1, textAlign: 'right' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.primary,
  },
  loading: { paddingVertical: Spacing.xxl, alignItems: 'center' },
  refresh: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
    borderRadius: Layout.radiusPill,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.primarySoft,
  },
  refreshText: { ...TextStyles.footnote, color: Brand.primary },
  pressed: { opacity: 0.7 },
});
