import { NotificationsScreen } from '@/notifications';

export default function Notifications() {
  return <NotificationsScreen />;
}
