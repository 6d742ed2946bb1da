import { ProfileScreen } from '@/profile';

export default function Screen() {
  return <ProfileScreen />;
}
