import { useFocusEffect } from 'expo-router';
import { createContext, useCallback, useContext } from 'react';

export interface UnreadBadge {
  count: number;
  /** Asks again now (after notices were read). */
  refresh: () => unknown;
  /** Asks again unless an ask is already under way (a header gaining focus). */
  refreshIfIdle?: () => unknown;
}

/** The bell's count, supplied by whoever hosts the tab area (the shell knows no notices). */
export const UnreadBadgeContext = createContext<UnreadBadge>({ count: 0, refresh: () => undefined });

/**
 * The count for a header; asked for again whenever the hosting screen gains focus (unless an
 * ask is already under way), and, for a header that is kept while hidden, each time it is shown
 * (never while it is hidden).
 */
export function useUnreadBadge(shown = true): number {
  const { count, refresh, refreshIfIdle } = useContext(UnreadBadgeContext);
  const ask = refreshIfIdle ?? refresh;
  useFocusEffect(
    useCallback(() => {
      if (shown) void ask();
    }, [ask, shown]),
  );
  return count;
}
