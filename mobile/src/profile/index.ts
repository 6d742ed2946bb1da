export { ProfileScreen } from './ProfileScreen';
export { SettingsScreen } from './SettingsScreen';
