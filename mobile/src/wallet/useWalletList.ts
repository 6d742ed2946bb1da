import { useCallback, useState, type RefObject } from 'react';

import { getApiErrorMessage } from '@/api';
import { showAlert } from '@/platform/alert';

/**
 * One list of the wallet screen: its rows and loading flag. A failed load alerts once and
 * shows an empty list; answers that arrive after the screen has gone are ignored.
 */
export function useWalletList<T>(
  request: () => Promise<T[] | undefined>,
  errorTitle: string,
  failedText: string,
  mounted: RefObject<boolean>,
) {
  const [items, setItems] = useState<T[]>([]);
  // The screen starts loading, so the first fetch needs no flag of its own.
  const [loading, setLoading] = useState(true);

  const fetchItems = useCallback(
    () =>
      request().then(
        (rows) => {
          if (!mounted.current) return;
          setItems(Array.isArray(rows) ? rows : []);
          setLoading(false);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          showAlert(errorTitle, getApiErrorMessage(error, failedText));
          setItems([]);
          setLoading(false);
        },
      ),
    [request, errorTitle, failedText, mounted],
  );

  const loadItems = useCallback(() => {
    setLoading(true);
    return fetchItems();
  }, [fetchItems]);

  return { items, loading, fetchItems, loadItems };
}
