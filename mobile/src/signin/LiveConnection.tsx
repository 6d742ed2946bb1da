import { useEffect, useRef } from 'react';

import { LIVE_EVENTS_URL, getToken, liveWallet, publishLive, startEventStream, type StreamEvent } from '@/api';
import { streamingFetch } from '@/platform/streamingFetch';
import { pageHidden, showSystemNotice } from '@/platform/systemNotice';
import { useAuth } from './AuthProvider';

// notices of a decision: approved or rejected deposits and orders
const DECISION_CODES = new Set([102, 123, 202, 203]);

function decisionNotice(event: StreamEvent): { title: string; message: string } | undefined {
  if (event.event !== 'notice') return undefined;
  const n = (event.data as { notification?: { code?: number; title?: string; message?: string } } | null)?.notification;
  if (!n || typeof n.code !== 'number' || !DECISION_CODES.has(n.code)) return undefined;
  return { title: n.title ?? '', message: n.message ?? '' };
}

/**
 * Holds the live stream open while someone is signed in: every event goes to the screens that
 * listen, the balances of the session follow at once, and a decision that lands while the
 * browser tab is hidden is also shown as a system notice.
 */
export function LiveConnection() {
  const { user, updateUser } = useAuth();
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  });
  const userId = user?.id;

  useEffect(() => {
    if (userId === undefined) return undefined;
    let stop: (() => void) | undefined;
    let gone = false;
    void getToken().then((token) => {
      if (gone || !token) return;
      stop = startEventStream({
        url: LIVE_EVENTS_URL,
        token,
        fetch: streamingFetch,
        onEvent: (event) => {
          const wallet = liveWallet(event);
          const current = userRef.current;
          if (wallet && current && current.id === userId) updateUser({ ...current, wallet });
          const decided = decisionNotice(event);
          if (decided && pageHidden()) showSystemNotice(decided.title, decided.message);
          publishLive(event);
        },
      });
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [userId, updateUser]);

  return null;
}
