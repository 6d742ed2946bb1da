import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { notificationsApi } from './notificationsApi';

function countFrom(answer: unknown): number {
  const value = (answer as { unread_count?: unknown } | null)?.unread_count;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The bell's unread count; reloaded whenever the hosting screen gains focus. Never fails: 0 instead. */
export function useUnreadNotificationsCount() {
  const [unreadCount, setUnreadCount] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshUnreadCount = useCallback(async () => {
    let next: number;
    try {
      next = countFrom(await notificationsApi.list());
    } catch {
      next = 0;
    }
    if (mounted.current) setUnreadCount(next);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void refreshUnreadCount();
    }, [refreshUnreadCount]),
  );

  return { unreadCount, refreshUnreadCount };
}
