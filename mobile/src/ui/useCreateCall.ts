import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiError, newIdempotencyKey, outcomeUnknown } from '@/api';

export interface CreateCallOptions<R, T> {
  /** Sends the create; every resend of one confirmation gets the same request and key. */
  send: (request: R, idempotencyKey: string) => Promise<T>;
  onSuccess: (answer: T) => unknown;
  /** The server said no, or asked us to come back later: nothing was created. */
  onRefused: (error: unknown) => unknown;
  /** No answer came: the create may or may not have been carried out. */
  onUnknown?: () => unknown;
}

export interface CreateCall<R> {
  /** A send (or a resend) is on its way. */
  busy: boolean;
  /** Busy with a resend of a confirmation whose outcome was not known. */
  checking: boolean;
  /** The last confirmation's answer was lost; `checkStatus` asks again. */
  unknown: boolean;
  /** A new confirmation with a new key. Ignored while busy. */
  confirm: (request: R) => Promise<boolean>;
  /** Sends the unanswered confirmation again, same request, same key; the server answers with its first answer. */
  checkStatus: () => Promise<boolean>;
  /** Drops the unanswered confirmation (the form starts over). */
  forget: () => void;
}

interface Attempt<R> {
  request: R;
  key: string;
}

const tryLater = (error: unknown) => error instanceof ApiError && (error.status === 429 || error.status === 503);

/**
 * The one way a screen creates something that costs money (an order, a deposit request): at
 * most one send at a time, a fresh `Idempotency-Key` per confirmation, and after a lost answer
 * no "failed" but an unknown state whose only way on is a resend of that very confirmation.
 * Callbacks still run when the sheet was hidden meanwhile; none runs after the screen has gone.
 */
export function useCreateCall<R, T>(options: CreateCallOptions<R, T>): CreateCall<R> {
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const [busy, setBusy] = useState(false);
  const [checking, setChecking] = useState(false);
  const [unknown, setUnknown] = useState(false);
  const busyRef = useRef(false);
  const pending = useRef<Attempt<R> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (attempt: Attempt<R>, resend: boolean): Promise<boolean> => {
    if (busyRef.current) return false;
    // The callbacks of the moment of sending: an order that ends after the host has moved on
    // to another one still reports to the host of its own.
    const { send, onSuccess, onRefused, onUnknown } = optionsRef.current;
    busyRef.current = true;
    setBusy(true);
    setChecking(resend);
    try {
      const answer = await send(attempt.request, attempt.key);
      if (!mounted.current) return true;
      pending.current = null;
      setUnknown(false);
      await onSuccess(answer);
      return true;
    } catch (error) {
      if (!mounted.current) return false;
      if (outcomeUnknown(error)) {
        pending.current = attempt;
        setUnknown(true);
        await onUnknown?.();
        return false;
      }
      // A "come back later" to a resend tells nothing about the first send: it stays unanswered.
      if (!(resend && tryLater(error))) {
        pending.current = null;
        setUnknown(false);
      }
      await onRefused(error);
      return false;
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        setChecking(false);
      }
    }
  }, []);

  const confirm = useCallback(
    (request: R) => (busyRef.current ? Promise.resolve(false) : run({ request, key: newIdempotencyKey() }, false)),
    [run],
  );
  const checkStatus = useCallback(() => (pending.current ? run(pending.current, true) : Promise.resolve(false)), [run]);
  const forget = useCallback(() => {
    pending.current = null;
    setUnknown(false);
  }, []);

  return { busy, checking, unknown, confirm, checkStatus, forget };
}
