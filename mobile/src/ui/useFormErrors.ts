/*
 * Holds what a form tells its user: errors by field name and one general message. Submitting code
 * resets it and then reports success or failure, and typing in a field withdraws that field's
 * error. Each new outcome replaces both parts, so old complaints don't linger.
 */
import { useCallback, useMemo, useState } from 'react';

import { ApiError, clearFieldError as withoutField, toFieldErrors, type FieldErrors } from '@/api';

export type FormMessageType = 'error' | 'success';

export interface FormMessage {
  type: FormMessageType;
  text: string;
}

export interface FormErrors {
  fieldErrors: FieldErrors;
  formMessage: FormMessage | null;
  resetFormFeedback: () => void;
  setSuccessMessage: (text: string | null | undefined) => void;
  applyApiError: (error: unknown, fallback: string) => void;
  clearFieldError: (field: string) => void;
  setFormMessage: (message: FormMessage | null) => void;
}

/**
 * One shared object, so resetting an already clean form sets the same reference and causes no
 * change.
 */
const NO_ERRORS: FieldErrors = {};

/** Feedback of one form: a message box above the fields and one line under each rejected field. */
export function useFormErrors(): FormErrors {
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(NO_ERRORS);
  const [formMessage, setFormMessage] = useState<FormMessage | null>(null);

  const resetFormFeedback = useCallback(() => {
    setFieldErrors(NO_ERRORS);
    setFormMessage(null);
  }, []);

  const setSuccessMessage = useCallback((text: string | null | undefined) => {
    setFieldErrors(NO_ERRORS);
    // An answer without a message leaves no empty green box behind.
    setFormMessage(text ? { type: 'success', text } : null);
  }, []);

  const applyApiError = useCallback((error: unknown, fallback: string) => {
    // Anything else, including the null that `useFormSubmit` passes for a failed local check,
    // shows the fallback text without field lines.
    if (error instanceof ApiError) {
      setFieldErrors(toFieldErrors(error.errors));
      setFormMessage({ type: 'error', text: error.displayMessage });
    } else {
      setFieldErrors(NO_ERRORS);
      setFormMessage({ type: 'error', text: fallback });
    }
  }, []);

  const clearFieldError = useCallback((field: string) => {
    setFieldErrors((current) => withoutField(current, field));
    // The general message goes too, whichever field was edited.
    setFormMessage(null);
  }, []);

  // The setter from useState is stable, so it needs no place among the dependencies.
  return useMemo(
    () => ({
      fieldErrors,
      formMessage,
      resetFormFeedback,
      setSuccessMessage,
      applyApiError,
      clearFieldError,
      setFormMessage,
    }),
    [fieldErrors, formMessage, resetFormFeedback, setSuccessMessage, applyApiError, clearFieldError],
  );
}
