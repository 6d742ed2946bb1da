import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useContext, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getApiErrorMessage, useLiveEvents } from '@/api';
import { showAlert } from '@/platform/alert';
import { TabPageShell, UnreadBadgeContext } from '@/shell';
import { formatNumber } from '@/text';
import { Brand, Spacing, TextStyles, ThemedText, FontWeights } from '@/theme';
import { LoadFailed, PageFooter, RefreshAction, cardStyle, usePagedList, Button, type LoadedPage } from '@/ui';
import { isNotificationUnread, NotificationCard } from './NotificationCard';
import { NotificationDetailModal } from './NotificationDetailModal';
import { notificationsApi } from './notificationsApi';
import type { Notification } from './types';

export const NOTIFICATIONS_TEXTS = {
  title: 'اعلان‌ها',
  subtitle: 'پیام‌های مربوط به واریز، خرید و تراکنش‌ها',
  unreadSuffix: ' اعلان خوانده‌نشده',
  markAll: 'خواندن همه',
  emptyTitle: 'اعلان جدیدی ندارید',
  emptyHint: 'اعلان‌های مربوط به واریز، تایید، رد و خرید پکیج اینجا نمایش داده می‌شود.',
  errorTitle: 'خطا',
  openFailed: 'بارگذاری جزئیات اعلان انجام نشد.',
  markAllFailed: 'علامت‌گذاری اعلان‌ها انجام نشد.',
  loadFailed: 'بارگذاری اعلان‌ها انجام نشد.',
} as const;

const T = NOTIFICATIONS_TEXTS;

function countFrom(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

/** Over all of the user's notices, loaded or not. */
interface NoticeCounts {
  unreadCount: number;
}

const loadNotices = (cursor: string | null, signal: AbortSignal): Promise<LoadedPage<Notification, NoticeCounts>> =>
  notificationsApi.list({ cursor }, signal).then((answer) => ({
    items: Array.isArray(answer?.notifications) ? answer.notifications : [],
    nextCursor: typeof answer?.next_cursor === 'string' ? answer.next_cursor : null,
    meta: { unreadCount: countFrom(answer?.unread_count) },
  }));

export function NotificationsScreen() {
  // The newest page on every showing and whenever the screen gains focus again; older ones as the page is scrolled.
  const list = usePagedList(loadNotices);
  const { reload, update } = list;
  const notices = list.items;
  const unreadCount = list.meta?.unreadCount ?? 0;
  // a new notice while the list is open comes in at once
  useLiveEvents((event) => {
    if (event.event === 'notice') void reload();
  });
  // The header's bell; it is told when notices are read here.
  const { refresh: refreshBell } = useContext(UnreadBadgeContext);
  const [opened, setOpened] = useState<Notification | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [opening, setOpening] = useState(false);
  // The state flag lags one render behind a quick second tap; the ref does not.
  const openingRef = useRef(false);

  const markShownRead = useCallback(
    (isMarked: (notice: Notification) => boolean, unreadLeft: (count: number) => number) => {
      const readAt = new Date().toISOString();
      // Pages not loaded yet come from the server as they now are.
      update(
        (item) => (isMarked(item) ? { ...item, read_at: readAt } : item),
        (counts) => ({ unreadCount: unreadLeft(counts.unreadCount) }),
      );
      void refreshBell();
    },
    [update, refreshBell],
  );

  const handleOpenNotification = useCallback(
    async (notice: Notification) => {
      if (openingRef.current) return;
      openingRef.current = true;
      setOpening(true);
      try {
        let shown: Notification;
        try {
          shown = (await notificationsApi.show(notice.id)).notification;
        } catch {
          showAlert(T.errorTitle, T.openFailed);
          return;
        }
        setOpened(shown);
        setSheetShown(true);

        if (!isNotificationUnread(notice)) return;
        try {
          await notificationsApi.markRead(notice.id);
        } catch {
          showAlert(T.errorTitle, T.openFailed);
          return;
        }
        markShownRead(
          (item) => item.id === notice.id,
          (count) => Math.max(0, count - 1),
        );
      } finally {
        openingRef.current = false;
        setOpening(false);
      }
    },
    [markShownRead],
  );

  const handleMarkAllRead = useCallback(async () => {
    try {
      await notificationsApi.markAllRead();
    } catch {
      showAlert(T.errorTitle, T.markAllFailed);
      return;
    }
    // Notices read before keep their own time.
    markShownRead(isNotificationUnread, () => 0);
  }, [markShownRead]);

  const closeSheet = useCallback(() => {
    setSheetShown(false);
    setOpened(null);
  }, []);

  return (
    <TabPageShell
      title={T.title}
      subtitle={T.subtitle}
      icon="notifications-outline"
      onRefresh={reload}
      onEndReached={list.loadMore}
      testID="notifications-screen"
    >
      {list.loading ? (
        <View style={styles.loading} testID="notifications-loading">
          <ActivityIndicator size="large" color={Brand.primary} />
        </View>
      ) : list.error ? (
        <>
          <RefreshAction onRefresh={reload} testID="notifications-refresh" />
          <LoadFailed message={getApiErrorMessage(list.error, T.loadFailed)} onRetry={reload} testID="notifications-failed" />
        </>
      ) : (
        <>
          <RefreshAction onRefresh={reload} testID="notifications-refresh" />
          {unreadCount > 0 ? (
            <View style={unreadBarLook} testID="notifications-unread-bar">
              <ThemedText style={styles.unreadText} testID="notifications-unread-text">
                {`${formatNumber(unreadCount)}${T.unreadSuffix}`}
              </ThemedText>
              <Button variant="text" size="compact" label={T.markAll} onPress={handleMarkAllRead} testID="notifications-mark-all" />
            </View>
          ) : null}
          {notices.length === 0 ? (
            <View style={emptyCardLook} testID="notifications-empty">
              <View style={styles.emptyIcon}>
                <Ionicons name="notifications-off-outline" size={34} color={Brand.primary} />
              </View>
              <ThemedText style={styles.emptyTitle}>{T.emptyTitle}</ThemedText>
              <ThemedText style={styles.emptyHint}>{T.emptyHint}</ThemedText>
            </View>
          ) : (
            <View style={styles.list} testID="notifications-list">
              {notices.map((notice) => (
                <NotificationCard key={notice.id} notification={notice} onPress={handleOpenNotification} disabled={opening} />
              ))}
              <PageFooter list={list} failedText={T.loadFailed} testID="notifications" />
            </View>
          )}
        </>
      )}
      <NotificationDetailModal visible={sheetShown} notification={opened} onClose={closeSheet} />
    </TabPageShell>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 48, alignItems: 'center', justifyContent: 'center' },
  unreadBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    borderColor: Brand.border,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  unreadText: { flexShrink: 1, ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.primaryDark },
  markAll: { ...TextStyles.body, fontWeight: FontWeights.bold, color: Brand.primary },
  list: { gap: Spacing.md },
  emptyCard: { alignItems: 'center', gap: 10, paddingVertical: Spacing.xxxl, paddingHorizontal: 22 },
  emptyIcon: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...TextStyles.title, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'center' },
  emptyHint: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'center' },
});

// The unread bar is a card with the stronger brand border.
const unreadBarLook = [...cardStyle({ radius: 'md', shadow: 'soft' }), styles.unreadBar];
const emptyCardLook = [...cardStyle({ radius: 'lg', shadow: 'soft' }), styles.emptyCard];
