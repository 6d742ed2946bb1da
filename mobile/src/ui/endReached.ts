import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';

/** What a scrolling page offers the lists inside it: a call when its end comes near. */
export interface EndReached {
  /** Adds a handler; gives the function that takes it off again. */
  add(handler: () => void): () => void;
}

export const EndReachedContext = createContext<EndReached | null>(null);

/** A page's handlers, called together when its end comes near. */
export function endReachedHandlers(): EndReached & { fire(): void } {
  const handlers = new Set<{ current: () => void }>();
  return {
    add(handler) {
      const entry = { current: handler };
      handlers.add(entry);
      return () => handlers.delete(entry);
    },
    fire() {
      for (const entry of handlers) entry.current();
    },
  };
}

/**
 * Calls `handler` whenever the page this list sits in is scrolled near its end (or is too short
 * to scroll). Without a handler, or outside such a page, nothing happens.
 */
export function useEndReached(handler: (() => void) | undefined): void {
  const page = useContext(EndReachedContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const wanted = handler !== undefined;
  useEffect(() => {
    if (!page || !wanted) return undefined;
    return page.add(() => latest.current?.());
  }, [page, wanted]);
}
