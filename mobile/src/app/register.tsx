import { RegisterScreen } from '@/account';

export default function Register() {
  return <RegisterScreen />;
}
