import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { FormErrors } from './useFormErrors';

export interface FormSubmitOptions<T> {
  /** The form's feedback; its message box and field lines are cleared first and filled on failure. */
  feedback: Pick<FormErrors, 'resetFormFeedback' | 'applyApiError'>;
  /** Local checks: a Persian message stops the submission before anything is sent. */
  check?: () => string | null | undefined | false;
  send: () => Promise<T>;
  onSuccess?: (answer: T) => unknown;
  /** Handles a failure itself when it returns true (e.g. a redirect); else the feedback shows it. */
  onError?: (error: unknown) => boolean | Promise<boolean>;
  /** Shown when the failure carries no message of its own. */
  failedText: string;
  /** Stay busy after a success, for a form that leaves its screen at once. */
  stayBusyOnSuccess?: boolean;
}

/**
 * The one order of every form: clear the feedback, run the local checks, become busy,
 * send, then success or field errors, and leave the busy state (unless the screen has gone).
 */
export function useFormSubmit<T>(options: FormSubmitOptions<T>) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = useCallback(async (): Promise<boolean> => {
    if (busyRef.current) return false;
    const { feedback, check, send, onSuccess, onError, failedText, stayBusyOnSuccess } = optionsRef.current;
    feedback.resetFormFeedback();
    const problem = check?.();
    if (problem) {
      feedback.applyApiError(null, problem);
      return false;
    }
    busyRef.current = true;
    setBusy(true);
    let succeeded = false;
    try {
      const answer = await send();
      if (!mounted.current) return true;
      await onSuccess?.(answer);
      succeeded = true;
      return true;
    } catch (error) {
      if (!mounted.current) return false;
      if (!(await onError?.(error))) feedback.applyApiError(error, failedText);
      return false;
    } finally {
      if (!(succeeded && stayBusyOnSuccess)) {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  }, []);

  return { busy, submit };
}
