import { useLocalSearchParams } from 'expo-router';

import { VerifyEmailScreen } from '@/account';

export default function VerifyEmail() {
  const { email } = useLocalSearchParams<{ email?: string | string[] }>();
  return <VerifyEmailScreen emailParam={email} />;
}
