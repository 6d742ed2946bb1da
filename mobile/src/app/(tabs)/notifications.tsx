import { NotificationsScreen } from '@/notifications/NotificationsScreen';

export default function Notifications() {
  return <NotificationsScreen />;
}
