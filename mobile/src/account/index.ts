export { AuthScreen, type AuthScreenProps } from './AuthScreen';
export { countriesApi, type RegistrationCountry } from './countriesApi';
export { RegisterCountryPicker } from './RegisterCountryPicker';
export { OtpInput } from './OtpInput';
export { OTP_LENGTH } from './otp';
export { LoginScreen } from './LoginScreen';
export { RegisterScreen } from './RegisterScreen';
export { VerifyEmailScreen } from './VerifyEmailScreen';
export { ForgotPasswordScreen } from './ForgotPasswordScreen';
