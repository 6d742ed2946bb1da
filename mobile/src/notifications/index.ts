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
export { useUnreadNotificationsCount } from './useUnreadNotificationsCount';
export type {
  Notification,
  NotificationAction,
  NotificationPayload,
  NotificationReference,
} from './types';
