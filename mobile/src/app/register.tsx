import { RegisterScreen } from '@/account/RegisterScreen';

export default function Register() {
  return <RegisterScreen />;
}
