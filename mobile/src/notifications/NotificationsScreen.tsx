import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '@/platform/alert';
import { TabPageShell } from '@/shell';
import { formatNumber } from '@/text';
import { Brand, Layout, ThemedText } from '@/theme';
import { isNotificationUnread, NotificationCard } from './NotificationCard';
import { NotificationDetailModal } from './NotificationDetailModal';
import { notificationsApi, type NotificationListAnswer } from './notificationsApi';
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
} as const;

const T = NOTIFICATIONS_TEXTS;

function countFrom(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 0;
}

export function NotificationsScreen() {
  const [notices, setNotices] = useState<Notification[]>([]);
  const [unreadCount, setUnreadCount] = useState(0);
  const [loading, setLoading] = useState(true);
  const [opened, setOpened] = useState<Notification | null>(null);
  const [sheetShown, setSheetShown] = useState(false);
  const [opening, setOpening] = useState(false);
  // The state flag lags one render behind a quick second tap; the ref does not.
  const openingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const settleList = useCallback((answer: NotificationListAnswer | null) => {
    if (!mounted.current) return;
    // A failed load (null) reads as "nothing here", without an alert.
    setNotices(Array.isArray(answer?.notifications) ? answer.notifications : []);
    setUnreadCount(countFrom(answer?.unread_count));
    setLoading(false);
  }, []);

  const fetchList = useCallback(
    () => notificationsApi.list().then(settleList, () => settleList(null)),
    [settleList],
  );

  // The first load needs no "set loading": the screen starts in that state.
  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const loadList = useCallback(async () => {
    setLoading(true);
    await fetchList();
  }, [fetchList]);

  const handleOpenNotification = useCallback(async (notice: Notification) => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    try {
      let shown: Notification;
      try {
        shown = (await notificationsApi.show(notice.id)).notification;
      } catch {
        if (mounted.current) showAlert(T.errorTitle, T.openFailed);
        return;
      }
      if (!mounted.current) return;
      setOpened(shown);
      setSheetShown(true);

      if (!isNotificationUnread(notice)) return;
      try {
        await notificationsApi.markRead(notice.id);
      } catch {
        if (mounted.current) showAlert(T.errorTitle, T.openFailed);
        return;
      }
      if (!mounted.current) return;
      const readAt = new Date().toISOString();
      setNotices((list) => list.map((item) => (item.id === notice.id ? { ...item, read_at: readAt } : item)));
      setUnreadCount((count) => Math.max(0, count - 1));
    } finally {
      openingRef.current = false;
      if (mounted.current) setOpening(false);
    }
  }, []);

  const handleMarkAllRead = useCallback(async () => {
    try {
      await notificationsApi.markAllRead();
    } catch {
      if (mounted.current) showAlert(T.errorTitle, T.markAllFailed);
      return;
    }
    if (!mounted.current) return;
    const readAt = new Date().toISOString();
    setNotices((list) => list.map((item) => (isNotificationUnread(item) ? { ...item, read_at: readAt } : item)));
    setUnreadCount(0);
  }, []);

  const closeSheet = useCallback(() => {
    setSheetShown(false);
    setOpened(null);
  }, []);

  return (
    <TabPageShell
      title={T.title}
      subtitle={T.subtitle}
      icon="notifications-outline"
      onRefresh={loadList}
      testID="notifications-screen"
    >
      {loading ? (
        <View style={styles.loading} testID="notifications-loading">
          <ActivityIndicator size="large" color={Brand.primary} />
        </View>
      ) : (
        <>
          {unreadCount > 0 ? (
            <View style={styles.unreadBar} testID="notifications-unread-bar">
              <ThemedText style={styles.unreadText} testID="notifications-unread-text">
                {`${formatNumber(unreadCount)}${T.unreadSuffix}`}
              </ThemedText>
              <Pressable
                onPress={handleMarkAllRead}
                accessibilityRole="button"
                hitSlop={8}
                testID="notifications-mark-all"
              >
                <ThemedText style={styles.markAll}>{T.markAll}</ThemedText>
              </Pressable>
            </View>
          ) : null}
          {notices.length === 0 ? (
            <View style={styles.emptyCard} testID="notifications-empty">
              <View style={styles.emptyIcon}>
                <Ionicons name="notifications-off-outline" size={34} color={Brand.primary} />
              </View>
              <ThemedText style={styles.emptyTitle}>{T.emptyTitle}</ThemedText>
              <ThemedText style={styles.emptyHint}>{T.emptyHint}</ThemedText>
            </View>
          ) : (
            <View style={styles.list} testID="notifications-list">
              {notices.map((notice) => (
                <NotificationCard
                  key={notice.id}
                  notification={notice}
                  onPress={handleOpenNotification}
                  disabled={opening}
                />
              ))}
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
    gap: 12,
    backgroundColor: Brand.surface,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.border,
    paddingHorizontal: 16,
    paddingVertical: 12,
    ...Layout.softShadow,
  },
  unreadText: { flexShrink: 1, fontSize: 14, lineHeight: 22, fontWeight: '600', color: Brand.primaryDark },
  markAll: { fontSize: 14, lineHeight: 22, fontWeight: '700', color: Brand.primary },
  list: { gap: 12 },
  emptyCard: {
    alignItems: 'center',
    gap: 10,
    backgroundColor: Brand.surface,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    paddingVertical: 32,
    paddingHorizontal: 22,
    ...Layout.softShadow,
  },
  emptyIcon: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { fontSize: 17, lineHeight: 28, fontWeight: '700', color: Brand.text, textAlign: 'center' },
  emptyHint: { fontSize: 14, lineHeight: 24, color: Brand.textMuted, textAlign: 'center' },
});
