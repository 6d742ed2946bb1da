import { getApiErrorMessage } from '@/api';
import { showAlert } from '@/platform/alert';
import type { FormErrors } from './useFormErrors';

/**
 * Form feedback for sheets that answer with a system alert instead of a message box: a failed
 * local check under `checkTitle`, a failed send under `errorTitle` with the server's message.
 */
export function alertFeedback(errorTitle: string, checkTitle = errorTitle): Pick<FormErrors, 'resetFormFeedback' | 'applyApiError'> {
  return {
    resetFormFeedback: () => undefined,
    applyApiError: (error, fallback) => {
      if (error === null) showAlert(checkTitle, fallback);
      else showAlert(errorTitle, getApiErrorMessage(error, fallback));
    },
  };
}
