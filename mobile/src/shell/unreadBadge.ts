import { useFocusEffect } from 'expo-router';
import { createContext, useCallback, useContext } from 'react';

export interface UnreadBadge {
  count: number;
  refresh: () => unknown;
}

/** The bell's count, supplied by whoever hosts the tab area (the shell knows no notices). */
export const UnreadBadgeContext = createContext<UnreadBadge>({ count: 0, refresh: () => undefined });

/** The count for a header; asked for again whenever the hosting screen gains focus. */
export function useUnreadBadge(): number {
  const { count, refresh } = useContext(UnreadBadgeContext);
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );
  return count;
}
