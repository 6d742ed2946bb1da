import { useEffect, useRef } from 'react';

import { API_BASE_URL } from './config';
import type { StreamEvent } from './eventStream';
import type { Wallet } from './types';

// Where the live stream's events go: any screen listens while it is mounted; nothing is kept
// for a listener that comes later (it loads what it shows anyway).

/** The customer's live stream. */
export const LIVE_EVENTS_URL = `${API_BASE_URL}/events`;

export type LiveHandler = (event: StreamEvent) => void;

const listeners = new Set<LiveHandler>();

export function subscribeLive(handler: LiveHandler): () => void {
  listeners.add(handler);
  return () => listeners.delete(handler);
}

export function publishLive(event: StreamEvent): void {
  for (const handler of [...listeners]) handler(event);
}

/** Calls `handler` with every live event while the component is mounted; the latest handler is used. */
export function useLiveEvents(handler: LiveHandler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => subscribeLive((event) => latest.current(event)), []);
}

/** The record of a 'purchase' or 'deposit' event, when it is one. */
export function liveRecord<T extends { id: number }>(event: StreamEvent, kind: 'purchase' | 'deposit'): T | undefined {
  if (event.event !== kind) return undefined;
  const record = (event.data as Record<string, unknown> | null)?.[kind] as T | undefined;
  return record && typeof record.id === 'number' ? record : undefined;
}

/** Hands the record `id` of this kind to `onRecord` each time the stream says it changed. */
export function useLiveRecord<T extends { id: number }>(
  kind: 'purchase' | 'deposit',
  id: number | undefined,
  onRecord: (record: T) => void,
) {
  useLiveEvents((event) => {
    const record = liveRecord<T>(event, kind);
    if (record && record.id === id) onRecord(record);
  });
}

/** The unread count carried by a 'ready' or 'notice' event. */
export function liveUnreadCount(event: StreamEvent): number | undefined {
  if (event.event !== 'ready' && event.event !== 'notice') return undefined;
  const count = (event.data as { unread_count?: unknown } | null)?.unread_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

/** The wallet carried by a 'ready' or 'wallet' event. */
export function liveWallet(event: StreamEvent): Wallet | undefined {
  if (event.event !== 'ready' && event.event !== 'wallet') return undefined;
  const wallet = (event.data as { wallet?: Wallet } | null)?.wallet;
  return wallet && typeof wallet === 'object' && wallet.balances ? wallet : undefined;
}
