export { AuthScreen, type AuthScreenProps } from './AuthScreen';
export {
  AuthLabel,
  AuthInput,
  AuthPasswordInput,
  AuthButton,
  AuthFieldError,
  AuthFormMessage,
  AuthLinkRow,
  type AuthInputProps,
  type AuthPasswordInputProps,
  type AuthButtonProps,
  type IconName,
} from './controls';
export {
  AuthField,
  AuthTextField,
  AuthEmailField,
  AuthPasswordField,
  EMAIL_PLACEHOLDER,
  type AuthFieldProps,
  type AuthTextFieldProps,
  type AuthPasswordFieldProps,
  type FieldFeedback,
} from './fields';
export { authFormStyles } from './authFormStyles';
export { AuthColors } from './authColors';
export { useAuthFormErrors, type AuthFormErrors, type FormMessage, type FormMessageType } from './useAuthFormErrors';
export { countriesApi, type RegistrationCountry } from './countriesApi';
export { RegisterCountryPicker } from './RegisterCountryPicker';
export { OtpInput } from './OtpInput';
export { OTP_LENGTH } from './otp';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { VerifyEmailScreen } from './VerifyEmailScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { SettingsScreen } from './SettingsScreen';
