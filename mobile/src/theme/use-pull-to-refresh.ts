import { useCallback, useState } from 'react';

export type RefreshAction = () => unknown;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Keeps the spinner up for at least `minDuration` ms so a fast reload does not flash it.
export function usePullToRefresh(action?: RefreshAction, minDuration = 600) {
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const startedAt = Date.now();
    try {
      await action?.();
    } catch {
      // Each refresh action shows its own errors; the spinner just has to stop.
    }
    const left = minDuration - (Date.now() - startedAt);
    if (left > 0) await wait(left);
    setRefreshing(false);
  }, [action, minDuration]);

  return { refreshing, onRefresh };
}
