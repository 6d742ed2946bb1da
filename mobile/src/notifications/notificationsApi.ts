import { plainApiRequest } from '@/api';
import type { Notification } from './types';

export interface NotificationListAnswer {
  notifications: Notification[];
  unread_count: number;
}

export const notificationsApi = {
  list: (signal?: AbortSignal) => plainApiRequest<NotificationListAnswer>('GET', '/notifications', undefined, { signal }),
  show: (id: number) => plainApiRequest<{ notification: Notification }>('GET', `/notifications/${encodeURIComponent(String(id))}`),
  markRead: async (id: number): Promise<void> => {
    await plainApiRequest('POST', `/notifications/${encodeURIComponent(String(id))}/read`);
  },
  markAllRead: async (): Promise<void> => {
    await plainApiRequest('POST', '/notifications/read-all');
  },
};
