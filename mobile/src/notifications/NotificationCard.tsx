import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatDisplayDate, formatLatinText, isolateLtr } from '@/text';
import { Brand, Layout, Spacing, TextStyles, ThemedText, FontWeights } from '@/theme';
import { SpokenOnly, cardStyle } from '@/ui';
import { getNotificationMessage, getNotificationTitle } from './codes';
import type { Notification } from './types';

export function isNotificationUnread(notification: Pick<Notification, 'read_at'>): boolean {
  return !notification.read_at;
}

/** The list's title: the server's own, else the one of the code. */
export function notificationListTitle(notification: Notification): string {
  return notification.title ? notification.title : getNotificationTitle(notification.code);
}

/** The list's text: the server's own, else built from the code and payload; digits always Latin. */
export function notificationListMessage(notification: Notification): string {
  return notification.message
    ? formatLatinText(notification.message)
    : getNotificationMessage(notification.code, notification.payload ?? {});
}

/** Said with an unread notice's title, for the dot that marks it. */
export const UNREAD_NOTE = 'خوانده‌نشده';

export interface NotificationCardProps {
  notification: Notification;
  onPress: (notification: Notification) => void;
  disabled?: boolean;
}

export function NotificationCard({ notification, onPress, disabled = false }: NotificationCardProps) {
  const unread = isNotificationUnread(notification);
  const title = notificationListTitle(notification);
  const date = formatDisplayDate(notification.created_at);
  const id = notification.id;

  return (
    <Pressable
      onPress={() => onPress(notification)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={({ pressed }) => [cardLook, unread && styles.cardUnread, pressed && styles.pressed]}
      testID={`notification-card-${id}`}
    >
      <View style={styles.row}>
        <View style={[styles.tile, unread ? styles.tileUnread : styles.tileRead]} testID={`notification-glyph-${id}`}>
          <Ionicons name={unread ? 'notifications' : 'notifications-outline'} size={22} color={unread ? Brand.primary : Brand.textMuted} />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <ThemedText style={styles.title} numberOfLines={1} testID={`notification-title-${id}`}>
              {title}
            </ThemedText>
            {unread ? (
              <View style={styles.dot} testID={`notification-unread-dot-${id}`}>
                <SpokenOnly testID={`notification-unread-note-${id}`}>{UNREAD_NOTE}</SpokenOnly>
              </View>
            ) : null}
          </View>
          <ThemedText style={styles.message} numberOfLines={2} testID={`notification-message-${id}`}>
            {isolateLtr(notificationListMessage(notification))}
          </ThemedText>
        </View>
      </View>
      {date ? (
        <View style={styles.footer}>
          <Ionicons name="time-outline" size={14} color={Brand.textMuted} />
          <ThemedText ltr style={styles.date} testID={`notification-date-${id}`}>
            {date}
          </ThemedText>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.lg, gap: Spacing.md },
  cardUnread: { backgroundColor: Brand.primarySoft, borderColor: Brand.primary },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: Layout.radiusSm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileUnread: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.border },
  tileRead: { backgroundColor: Brand.surfaceMuted },
  body: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.text },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: Brand.primary },
  message: { ...TextStyles.footnoteLoose, color: Brand.textSecondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Brand.border,
    paddingTop: 10,
  },
  date: { ...TextStyles.caption, color: Brand.textMuted },
});

const cardLook = [...cardStyle({ radius: 'lg', shadow: 'soft' }), styles.card];
