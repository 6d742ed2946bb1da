import { ForgotPasswordScreen } from '@/account';

export default function ForgotPassword() {
  return <ForgotPasswordScreen />;
}
