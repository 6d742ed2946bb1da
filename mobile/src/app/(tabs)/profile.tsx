import { ProfileScreen } from '@/profile/ProfileScreen';

export default function Screen() {
  return <ProfileScreen />;
}
