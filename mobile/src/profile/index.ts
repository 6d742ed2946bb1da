export { ProfileScreen } from './ProfileScreen';
export { ProfileAvatarPicker, avatarPartSizes, AVATAR_TEXTS, type ProfileAvatarPickerProps } from './ProfileAvatarPicker';
export { ProfileHeroCover, type ProfileHeroCoverProps } from './ProfileHeroCover';
export { ProfileWalletSummary, type ProfileWalletSummaryProps } from './ProfileWalletSummary';
export { ProfileQuickActions } from './ProfileQuickActions';
export {
  AVATAR_MAX_BYTES,
  compressImageToMaxBytes,
  compressionPasses,
  prepareAvatarForUpload,
  type CompressionPass,
  type PreparedAvatar,
} from './avatarCompression';
export { getFileSize } from '@/platform/fileSize';
export * from './profile';
export { SettingsScreen, SETTINGS_TEXTS } from './SettingsScreen';
