export { AuthScreen, type AuthScreenProps } from './AuthScreen';
export {
  FieldLabel,
  FieldInput,
  PasswordInput,
  Button,
  FieldError,
  FormMessageBox,
  LinkRow,
  type FieldInputProps,
  type PasswordInputProps,
  type ButtonProps,
  type IconName,
} from '@/ui';
export {
  Field,
  TextField,
  EmailField,
  PasswordField,
  EMAIL_PLACEHOLDER,
  type FieldProps,
  type TextFieldProps,
  type PasswordFieldProps,
  type FieldFeedback,
} from '@/ui';
export { formStyles } from '@/ui';
export { Feedback } from '@/theme';
export { useFormErrors, type FormErrors, type FormMessage, type FormMessageType } from '@/ui';
export { countriesApi, type RegistrationCountry } from './countriesApi';
export { RegisterCountryPicker } from './RegisterCountryPicker';
export { OtpInput } from './OtpInput';
export { OTP_LENGTH } from './otp';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { VerifyEmailScreen } from './VerifyEmailScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
export { SettingsScreen } from './SettingsScreen';
