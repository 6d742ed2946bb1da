import { ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';

export default function ForgotPassword() {
  return <ForgotPasswordScreen />;
}
