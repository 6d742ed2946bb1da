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

/** The count for a header; asked for again whenever the hosting screen gains focus. */
export function useUnreadBadge(): number {
  const { count, refresh, refreshIfIdle } = useContext(UnreadBadgeContext);
  const ask = refreshIfIdle ?? refresh;
  useFocusEffect(
    useCallback(() => {
      void ask();
    }, [ask]),
  );
  return count;
}
