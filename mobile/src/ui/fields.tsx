import { useEffect, useRef, type ReactNode } from 'react';
import { View, type TextInput } from 'react-native';

import { moveReaderTo, webAria } from '@/platform/a11y';

import { toEnglishDigits } from '@/text';

import { formStyles } from './formStyles';
import {
  FieldError,
  FieldInput,
  FieldLabel,
  PasswordInput,
  type FieldInputProps,
  type PasswordInputProps,
  type IconName,
} from './controls';
import type { FormErrors } from './useFormErrors';

export const EMAIL_PLACEHOLDER = 'name@example.com';

export interface FieldProps {
  label: string;
  icon: IconName;
  hint?: string;
  error?: string;
  errorTestID?: string;
  children: ReactNode;
}

/** One form field: its label, its control, and the server's line under it. */
export function Field({ label, icon, hint, error, errorTestID, children }: FieldProps) {
  return (
    <View style={formStyles.field}>
      <FieldLabel icon={icon} label={label} hint={hint} />
      {children}
      <FieldError message={error} testID={errorTestID} nativeID={errorTestID} />
    </View>
  );
}

export type FieldFeedback = Pick<FormErrors, 'fieldErrors' | 'clearFieldError'>;

interface BoundFieldProps {
  label: string;
  icon: IconName;
  hint?: string;
  feedback: FieldFeedback;
  /** Wire name(s) whose message this field shows (the first one present) and clears on typing. */
  field: string | readonly string[];
  /** Defaults to "error-" and the first wire name. */
  errorTestID?: string;
  onChangeText: (text: string) => void;
  /**
   * Persian and Arabic digits become Latin as they are typed or pasted, so the field shows what
   * is sent: addresses and user names are stored with Latin digits.
   */
  latinDigits?: boolean;
}

// The first field (in the order drawn) to show a complaint of one answer takes the focus; the
// fields' effects run in that order, so the first to see a new set of complaints claims it.
const claimedFocus = new WeakSet<object>();

function useFocusWhenRejected(errors: object, error: string | undefined) {
  const input = useRef<TextInput>(null);
  const shown = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Only a complaint that has just appeared: typing in one field must not pull the focus to another.
    const fresh = error !== undefined && error !== shown.current;
    shown.current = error;
    if (!fresh || claimedFocus.has(errors)) return;
    claimedFocus.add(errors);
    input.current?.focus();
    moveReaderTo(input.current);
  }, [errors, error]);
  return input;
}

// Typing in a field always takes its complaint away, so no screen can forget to. The control is
// named by the field's label (not its placeholder) and says when it is rejected, and why.
function useBoundField<P extends BoundFieldProps>(props: P) {
  const { label, icon, hint, feedback, field, errorTestID, onChangeText, latinDigits = false, ...control } = props;
  const names = typeof field === 'string' ? [field] : field;
  const error = names.map((name) => feedback.fieldErrors[name]).find(Boolean);
  const errorId = errorTestID ?? `error-${names[0]}`;
  const ref = useFocusWhenRejected(feedback.fieldErrors, error);
  return {
    frame: { label, icon, hint, error, errorTestID: errorId },
    control: {
      accessibilityLabel: label,
      accessibilityHint: error,
      ...webAria({ 'aria-invalid': Boolean(error), 'aria-describedby': error ? errorId : undefined }),
      ...control,
      ref,
      hasError: Boolean(error),
      onChangeText: (text: string) => {
        onChangeText(latinDigits ? toEnglishDigits(text) : text);
        names.forEach((name) => feedback.clearFieldError(name));
      },
    },
  };
}

export type TextFieldProps = BoundFieldProps & Omit<FieldInputProps, 'hasError' | 'onChangeText'>;

export function TextField(props: TextFieldProps) {
  const { frame, control } = useBoundField(props);
  return (
    <Field {...frame}>
      <FieldInput {...control} />
    </Field>
  );
}

/** An address field: written left to right, e-mail keyboard, no capitals or corrections, Latin digits. */
export function EmailField(props: TextFieldProps) {
  return (
    <TextField
      latinDigits
      ltr
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      placeholder={EMAIL_PLACEHOLDER}
      {...props}
    />
  );
}

export type PasswordFieldProps = BoundFieldProps &
  Omit<PasswordInputProps, 'hasError' | 'onChangeText' | 'autoComplete' | 'textContentType'> & {
    /** Which saved password the platform offers: the account's own, or a new one to save. */
    autofill: 'current' | 'new';
  };

export function PasswordField({ autofill, ...props }: PasswordFieldProps) {
  const { frame, control } = useBoundField(props);
  return (
    <Field {...frame}>
      <PasswordInput
        {...control}
        autoComplete={autofill === 'current' ? 'current-password' : 'new-password'}
        textContentType={autofill === 'current' ? 'password' : 'newPassword'}
      />
    </Field>
  );
}
