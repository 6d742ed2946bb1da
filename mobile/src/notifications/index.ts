export { UnreadBadgeProvider } from './useUnreadNotificationsCount';
export { NotificationsScreen } from './NotificationsScreen';
