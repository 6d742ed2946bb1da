// Signals that a load which failed may now go through. The browser tells when it is online
// again and when its window regains focus; a phone has no such events here (its return to the
// foreground comes through AppState), so there nothing is watched.
type EventHost = {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
};

const SIGNALS = ['online', 'focus'] as const;

/** Calls `run` each time the connection comes back or the page is focused again; gives the unsubscribe. */
export function whenConnectionBack(run: () => void): () => void {
  const host = globalThis as EventHost;
  if (typeof host.addEventListener !== 'function') return () => undefined;
  for (const type of SIGNALS) host.addEventListener(type, run);
  return () => {
    for (const type of SIGNALS) host.removeEventListener?.(type, run);
  };
}
