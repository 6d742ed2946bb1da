export {
  NotificationCode,
  getNotificationTitle,
  getNotificationMessage,
  getNotificationAction,
  fillNotificationTemplate,
  DEFAULT_NOTIFICATION_TITLE,
  DEFAULT_NOTIFICATION_MESSAGE,
} from './codes';
export { notificationsApi, type NotificationListAnswer } from './notificationsApi';
export { useUnreadNotificationsCount, UnreadBadgeProvider } from './useUnreadNotificationsCount';
export type {
  Notification,
  NotificationAction,
  NotificationPayload,
  NotificationReference,
} from './types';
export { NotificationsScreen, NOTIFICATIONS_TEXTS } from './NotificationsScreen';
export { NotificationDetailModal, NOTIFICATION_DETAIL_TEXTS, type NotificationDetailModalProps } from './NotificationDetailModal';
export { NotificationCard, notificationListTitle, notificationListMessage, isNotificationUnread } from './NotificationCard';
export { getNotificationTargetHref } from './notificationTarget';
