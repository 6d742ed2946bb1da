import { SettingsScreen } from '@/account';

export default function Settings() {
  return <SettingsScreen />;
}
