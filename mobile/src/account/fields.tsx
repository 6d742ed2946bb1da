import type { ReactNode } from 'react';
import { View } from 'react-native';

import { authFormStyles } from './authFormStyles';
import {
  AuthFieldError,
  AuthInput,
  AuthLabel,
  AuthPasswordInput,
  type AuthInputProps,
  type AuthPasswordInputProps,
  type IconName,
} from './controls';
import type { AuthFormErrors } from './useAuthFormErrors';

export const EMAIL_PLACEHOLDER = 'name@example.com';

export interface AuthFieldProps {
  label: string;
  icon: IconName;
  hint?: string;
  error?: string;
  errorTestID?: string;
  children: ReactNode;
}

/** One form field: its label, its control, and the server's line under it. */
export function AuthField({ label, icon, hint, error, errorTestID, children }: AuthFieldProps) {
  return (
    <View style={authFormStyles.field}>
      <AuthLabel icon={icon} label={label} hint={hint} />
      {children}
      <AuthFieldError message={error} testID={errorTestID} />
    </View>
  );
}

export type FieldFeedback = Pick<AuthFormErrors, 'fieldErrors' | 'clearFieldError'>;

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
}

// Typing in a field always takes its complaint away, so no screen can forget to.
function splitField<P extends BoundFieldProps>(props: P) {
  const { label, icon, hint, feedback, field, errorTestID, onChangeText, ...control } = props;
  const names = typeof field === 'string' ? [field] : field;
  const error = names.map((name) => feedback.fieldErrors[name]).find(Boolean);
  return {
    frame: { label, icon, hint, error, errorTestID: errorTestID ?? `error-${names[0]}` },
    control: {
      ...control,
      hasError: Boolean(error),
      onChangeText: (text: string) => {
        onChangeText(text);
        names.forEach((name) => feedback.clearFieldError(name));
      },
    },
  };
}

export type AuthTextFieldProps = BoundFieldProps & Omit<AuthInputProps, 'hasError' | 'onChangeText'>;

export function AuthTextField(props: AuthTextFieldProps) {
  const { frame, control } = splitField(props);
  return (
    <AuthField {...frame}>
      <AuthInput {...control} />
    </AuthField>
  );
}

/** An address field: written left to right, e-mail keyboard, no capitals or corrections. */
export function AuthEmailField(props: AuthTextFieldProps) {
  return (
    <AuthTextField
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

export type AuthPasswordFieldProps = BoundFieldProps &
  Omit<AuthPasswordInputProps, 'hasError' | 'onChangeText' | 'autoComplete' | 'textContentType'> & {
    /** Which saved password the platform offers: the account's own, or a new one to save. */
    autofill: 'current' | 'new';
  };

export function AuthPasswordField({ autofill, ...props }: AuthPasswordFieldProps) {
  const { frame, control } = splitField(props);
  return (
    <AuthField {...frame}>
      <AuthPasswordInput
        {...control}
        autoComplete={autofill === 'current' ? 'current-password' : 'new-password'}
        textContentType={autofill === 'current' ? 'password' : 'newPassword'}
      />
    </AuthField>
  );
}
