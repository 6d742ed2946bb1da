import { pagedPath, plainApiRequest, type PageMembers, type PageRequest } from '@/api';
import type { Notification } from './types';

export interface NotificationListAnswer extends PageMembers {
  notifications: Notification[];
  /** over all of the user's notices, not only this page's */
  unread_count: number;
}

export const notificationsApi = {
  /** A page of notices, newest first (the newest without a cursor), with the unread count of all of them. */
  list: (page?: PageRequest, signal?: AbortSignal) =>
    plainApiRequest<NotificationListAnswer>('GET', pagedPath('/notifications', page), undefined, { signal }),
  show: (id: number) => plainApiRequest<{ notification: Notification }>('GET', `/notifications/${encodeURIComponent(String(id))}`),
  markRead: async (id: number): Promise<void> => {
    await plainApiRequest('POST', `/notifications/${encodeURIComponent(String(id))}/read`);
  },
  markAllRead: async (): Promise<void> => {
    await plainApiRequest('POST', '/notifications/read-all');
  },
};
