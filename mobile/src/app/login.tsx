import { LoginScreen } from '@/account';

export default function Login() {
  return <LoginScreen />;
}
