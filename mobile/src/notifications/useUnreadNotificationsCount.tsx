import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { UnreadBadgeContext, type UnreadBadge } from '@/shell';
import { notificationsApi } from './notificationsApi';

function countFrom(answer: unknown): number {
  const value = (answer as { unread_count?: unknown } | null)?.unread_count;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The bell's unread count. Never fails: 0 instead. Late answers of an older ask are dropped. */
export function useUnreadNotificationsCount() {
  const [unreadCount, setUnreadCount] = useState(0);
  const mounted = useRef(true);
  const asked = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refreshUnreadCount = useCallback(async () => {
    const mine = ++asked.current;
    let next: number;
    try {
      next = countFrom(await notificationsApi.list());
    } catch {
      next = 0;
    }
    if (mounted.current && mine === asked.current) setUnreadCount(next);
  }, []);

  return { unreadCount, refreshUnreadCount };
}

/** Supplies the bell of every header below it; each header asks again when its screen gains focus. */
export function UnreadBadgeProvider({ children }: { children: ReactNode }) {
  const { unreadCount, refreshUnreadCount } = useUnreadNotificationsCount();
  const value = useMemo<UnreadBadge>(() => ({ count: unreadCount, refresh: refreshUnreadCount }), [unreadCount, refreshUnreadCount]);
  return <UnreadBadgeContext.Provider value={value}>{children}</UnreadBadgeContext.Provider>;
}
