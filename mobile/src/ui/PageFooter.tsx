import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getApiErrorMessage } from '@/api';
import { Brand, Spacing } from '@/theme';

import { LoadFailed } from './LoadState';
import type { PagedList } from './usePagedList';

export const PAGE_FOOTER_TEXTS = {
  loadingMore: 'در حال بارگذاری موارد بیشتر…',
} as const;

export interface PageFooterProps {
  list: Pick<PagedList<never, unknown>, 'hasMore' | 'loadingMore' | 'moreError' | 'retryMore'>;
  /** The screen's own text for a failed load, shown when the failure carries none. */
  failedText: string;
  testID: string;
}

/**
 * Under a paged list: a spinner while the next page comes, a retry row when it failed. While
 * there is more, the room for them is kept, so that what appears at the end of the scrolled
 * page is in view rather than pushed below it.
 */
export function PageFooter({ list, failedText, testID }: PageFooterProps) {
  if (list.moreError != null) {
    return (
      <View style={styles.room}>
        <LoadFailed
          row
          message={getApiErrorMessage(list.moreError, failedText)}
          onRetry={list.retryMore}
          testID={`${testID}-more-failed`}
        />
      </View>
    );
  }
  if (list.loadingMore) {
    return (
      <View style={[styles.room, styles.loading]} testID={`${testID}-more-loading`} accessibilityLabel={PAGE_FOOTER_TEXTS.loadingMore}>
        <ActivityIndicator color={Brand.primary} />
      </View>
    );
  }
  return list.hasMore ? <View style={styles.room} /> : null;
}

const styles = StyleSheet.create({
  room: { minHeight: 76, justifyContent: 'center' },
  loading: { paddingVertical: Spacing.lg, alignItems: 'center' },
});
