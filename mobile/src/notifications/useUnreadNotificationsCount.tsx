import { useMemo, useState, type ReactNode } from 'react';

import { liveUnreadCount, useLiveEvents } from '@/api';

import { UnreadBadgeContext, type UnreadBadge } from '@/shell';
import { useRequest } from '@/ui';
import { notificationsApi } from './notificationsApi';

function countFrom(answer: unknown): number {
  const value = (answer as { unread_count?: unknown } | null)?.unread_count;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

// Every page carries the count of all unread notices; the first is enough.
const loadCount = (signal: AbortSignal) => notificationsApi.list(undefined, signal).then(countFrom);

/** The bell's unread count. Never fails: 0 instead. Late answers of an older ask are dropped. */
export function useUnreadNotificationsCount() {
  // Asked again by each header when its screen gains focus, not by this holder itself.
  const count = useRequest(loadCount, [], { reloadOnFocus: false });
  // the live stream's count stands until the next load brings one
  const [live, setLive] = useState<{ over: number | undefined; count: number } | undefined>(undefined);
  const loaded = count.data;
  useLiveEvents((event) => {
    const n = liveUnreadCount(event);
    if (n !== undefined) setLive({ over: loaded, count: n });
  });
  const unreadCount = live && live.over === loaded ? live.count : count.error ? 0 : (loaded ?? 0);
  return { unreadCount, refreshUnreadCount: count.reload, refreshIfIdle: count.reloadIfIdle };
}

/** Supplies the bell of every header below it; each header asks again when its screen gains focus. */
export function UnreadBadgeProvider({ children }: { children: ReactNode }) {
  // A header gaining focus while the count is being asked (the first one, as the tabs open)
  // waits for that answer instead of asking a second time.
  const { unreadCount, refreshUnreadCount, refreshIfIdle } = useUnreadNotificationsCount();
  const value = useMemo<UnreadBadge>(
    () => ({ count: unreadCount, refresh: refreshUnreadCount, refreshIfIdle }),
    [unreadCount, refreshUnreadCount, refreshIfIdle],
  );
  return <UnreadBadgeContext.Provider value={value}>{children}</UnreadBadgeContext.Provider>;
}
