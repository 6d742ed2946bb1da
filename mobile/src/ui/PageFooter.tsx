import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getApiErrorMessage } from '@/api';
import { Brand, Spacing } from '@/theme';

import { LoadFailed } from './LoadState';
import type { PagedList } from './usePagedList';

export const PAGE_FOOTER_TEXTS = {
  loadingMore: 'در حال بارگذاری موارد بیشتر…',
} as const;

export interface PageFooterProps {
  list: Pick<PagedList<never, unknown>, 'loadingMore' | 'moreError' | 'retryMore'>;
  /** The screen's own text for a failed load, shown when the failure carries none. */
  failedText: string;
  testID: string;
}

/** Under a paged list: a spinner while the next page comes, a retry row when it failed. */
export function PageFooter({ list, failedText, testID }: PageFooterProps) {
  if (list.moreError != null) {
    return (
      <LoadFailed row message={getApiErrorMessage(list.moreError, failedText)} onRetry={list.retryMore} testID={`${testID}-more-failed`} />
    );
  }
  if (!list.loadingMore) return null;
  return (
    <View style={styles.loading} testID={`${testID}-more-loading`} accessibilityLabel={PAGE_FOOTER_TEXTS.loadingMore}>
      <ActivityIndicator color={Brand.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: Spacing.lg, alignItems: 'center' },
});
