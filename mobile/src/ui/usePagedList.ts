import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useRequest, type RequestOptions } from './useRequest';

/** One page as a list's loader gives it: its records, the next page's cursor, and what the page says of the whole list. */
export interface LoadedPage<T, M> {
  items: T[];
  /** null on the last page */
  nextCursor: string | null;
  /** counts and the like, over the whole list (the latest page's are the freshest) */
  meta: M;
}

export type PageLoader<T, M> = (cursor: string | null, signal: AbortSignal) => Promise<LoadedPage<T, M>>;

interface Shown<T, M> {
  /** the first page this list grew from; a new one starts it over */
  first: LoadedPage<T, M> | undefined;
  items: T[];
  nextCursor: string | null;
  meta: M | undefined;
  loadingMore: boolean;
  moreError: unknown;
}

const fromFirst = <T, M>(first: LoadedPage<T, M> | undefined): Shown<T, M> => ({
  first,
  items: first?.items ?? [],
  nextCursor: first?.nextCursor ?? null,
  meta: first?.meta,
  loadingMore: false,
  moreError: null,
});

export interface PagedList<T, M> {
  /** Every record loaded so far, newest first; kept through a failed next page. */
  items: T[];
  meta: M | undefined;
  /** How many of `items` came with the first page (the rest were scrolled to). */
  firstPageSize: number;
  /** The first page is loading (at first, on reload, on focus). */
  loading: boolean;
  /** The first page failed; nothing is shown. */
  error: unknown;
  hasMore: boolean;
  loadingMore: boolean;
  /** The last next page failed; what is shown stays, `retryMore` asks again. */
  moreError: unknown;
  /** The next page, unless one is on its way, none is left, or the last one failed (the end of a list is reached again and again). */
  loadMore: () => void;
  retryMore: () => void;
  /** Starts over from the newest first page. */
  reload: () => Promise<void>;
  /** Changes the loaded records and the counts in place (e.g. notices marked read). */
  update: (items: (item: T) => T, meta?: (meta: M) => M) => void;
}

/**
 * A long list loaded a page at a time. The first page comes through `useRequest` (at first
 * showing, on focus, on `inputs` changing and on reload, each time replacing the whole list
 * with the newest page); later pages are appended as `loadMore` asks for them, following each
 * page's cursor. A page that arrives after the list has started over is dropped.
 */
export function usePagedList<T extends { id: number }, M>(
  loadPage: PageLoader<T, M>,
  inputs: readonly unknown[] = [],
  options?: RequestOptions,
): PagedList<T, M> {
  const loadRef = useRef(loadPage);
  useLayoutEffect(() => {
    loadRef.current = loadPage;
  });
  const loadFirst = useCallback((signal: AbortSignal) => loadRef.current(null, signal), []);
  const firstPage = useRequest(loadFirst, inputs, options);
  const firstData = firstPage.error ? undefined : firstPage.data;

  const [shown, setShown] = useState<Shown<T, M>>(() => fromFirst(firstData));
  // A new first page replaces everything, while rendering, so nothing older is drawn with it.
  let current = shown;
  if (shown.first !== firstData) {
    current = fromFirst(firstData);
    setShown(current);
  }
  const currentRef = useRef(current);
  useLayoutEffect(() => {
    currentRef.current = current;
  });

  const more = useRef<AbortController | null>(null);
  // Whatever is on its way belongs to the list it was asked for.
  useEffect(
    () => () => {
      more.current?.abort();
      more.current = null;
    },
    [firstData],
  );

  const fetchMore = useCallback((retrying: boolean) => {
    const list = currentRef.current;
    if (!list.first || list.nextCursor === null || more.current) return;
    if (list.moreError != null && !retrying) return;
    const controller = new AbortController();
    more.current = controller;
    const base = list.first;
    const stillCurrent = () => more.current === controller && currentRef.current.first === base;
    setShown((s) => (s.first === base ? { ...s, loadingMore: true, moreError: null } : s));
    loadRef.current(list.nextCursor, controller.signal).then(
      (page) => {
        if (!stillCurrent()) return;
        more.current = null;
        setShown((s) => {
          if (s.first !== base) return s;
          // a record already shown (never expected with a cursor) is not shown twice
          const seen = new Set(s.items.map((item) => item.id));
          return {
            ...s,
            items: [...s.items, ...page.items.filter((item) => !seen.has(item.id))],
            nextCursor: page.nextCursor,
            meta: page.meta,
            loadingMore: false,
            moreError: null,
          };
        });
      },
      (failure: unknown) => {
        if (!stillCurrent()) return;
        more.current = null;
        setShown((s) => (s.first === base ? { ...s, loadingMore: false, moreError: failure ?? new Error('page failed') } : s));
      },
    );
  }, []);

  const loadMore = useCallback(() => fetchMore(false), [fetchMore]);
  const retryMore = useCallback(() => fetchMore(true), [fetchMore]);

  const update = useCallback((items: (item: T) => T, meta?: (meta: M) => M) => {
    setShown((s) => ({ ...s, items: s.items.map(items), meta: meta && s.meta !== undefined ? meta(s.meta) : s.meta }));
  }, []);

  return {
    items: current.items,
    meta: current.meta,
    firstPageSize: current.first?.items.length ?? 0,
    loading: firstPage.loading,
    error: firstPage.error,
    hasMore: current.nextCursor !== null,
    loadingMore: current.loadingMore,
    moreError: current.moreError,
    loadMore,
    retryMore,
    reload: firstPage.reload,
    update,
  };
}

/**
 * Loads further pages until the record `id` is among the loaded ones (a link to an older record),
 * as long as it can still come: the list is newest first by id, so once the loaded ones go
 * below `id` it is not in the list.
 */
export function useSeekItem<T extends { id: number }>(
  list: Pick<PagedList<T, unknown>, 'items' | 'loading' | 'loadingMore' | 'moreError' | 'hasMore' | 'loadMore'>,
  id: number | undefined,
): void {
  const { items, loading, loadingMore, moreError, hasMore, loadMore } = list;
  const last = items.length > 0 ? items[items.length - 1]!.id : undefined;
  const found = id !== undefined && items.some((item) => item.id === id);
  const wanted =
    id !== undefined && !found && hasMore && !loading && !loadingMore && moreError == null && (last === undefined || last > id);
  useEffect(() => {
    if (wanted) loadMore();
  }, [wanted, last, loadMore]);
}
