import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { authApi, resolveMediaUrl } from '@/api';
import { Button, Sheet, SheetTitle, alertFeedback, useFormSubmit } from '@/ui';
import { showAlert } from '@/platform/alert';
import { NOT_AN_IMAGE_MESSAGE, pickOneImage } from '@/platform/pickImage';
import { useAuthActions } from '@/signin';
import { Brand, Scrim, TextStyles, ThemedText, FontWeights } from '@/theme';
import { AVATAR_FILE_NAME, AVATAR_MIME_TYPE, prepareAvatarForUpload } from './avatarCompression';

export const AVATAR_TEXTS = {
  permissionTitle: 'دسترسی لازم است',
  permissionMessage: 'برای انتخاب تصویر پروفایل، دسترسی به گالری را فعال کنید.',
  errorTitle: 'خطا',
  uploadFailed: 'بارگذاری تصویر با خطا مواجه شد. دوباره تلاش کنید.',
  previewTitle: 'پیش‌نمایش تصویر پروفایل',
  previewHint: 'تصویر مربعی کراپ‌شده قبل از ارسال به سرور نمایش داده می‌شود.',
  cancel: 'انصراف',
  confirm: 'تأیید و بارگذاری',
  uploading: 'در حال بارگذاری...',
  avatarLabel: 'تغییر تصویر پروفایل',
} as const;

const PREVIEW_SIZE = 220;
// A failed conversion or upload answers with the "خطا" alert; the preview stays for another try.
const AVATAR_FEEDBACK = alertFeedback(AVATAR_TEXTS.errorTitle);

/** Badge, camera glyph and placeholder glyph sizes for an avatar `size` across. */
export function avatarPartSizes(size: number) {
  return {
    badge: Math.round(size * 0.29),
    camera: Math.round(size * 0.145),
    placeholder: Math.round(size * 0.34),
  };
}

export interface ProfileAvatarPickerProps {
  avatarUrl?: string | null;
  size?: number;
  ringColor?: string;
  editBadgeBorderColor?: string;
}

interface ChosenImage {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
}

export function ProfileAvatarPicker({
  avatarUrl,
  size = 96,
  ringColor = Brand.border,
  editBadgeBorderColor = Brand.surface,
}: ProfileAvatarPickerProps) {
  const { updateUser, refreshUser } = useAuthActions();
  const [previewVisible, setPreviewVisible] = useState(false);
  const [chosen, setChosen] = useState<ChosenImage | null>(null);

  const resolved = resolveMediaUrl(avatarUrl);
  const parts = avatarPartSizes(size);

  const closePreview = useCallback(() => {
    setPreviewVisible(false);
    setChosen(null);
  }, []);

  const { busy: uploading, submit } = useFormSubmit({
    feedback: AVATAR_FEEDBACK,
    send: async () => {
      const prepared = await prepareAvatarForUpload(chosen!.uri);
      return authApi.uploadAvatar({ uri: prepared.uri, mimeType: AVATAR_MIME_TYPE, fileName: AVATAR_FILE_NAME });
    },
    onSuccess: async (answer) => {
      // Shown at once; the re-read only brings the rest of the record up to date.
      if (answer?.user) updateUser(answer.user);
      await refreshUser();
      closePreview();
    },
    failedText: AVATAR_TEXTS.uploadFailed,
  });

  const pick = useCallback(async () => {
    if (uploading) return;
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      showAlert(AVATAR_TEXTS.permissionTitle, AVATAR_TEXTS.permissionMessage);
      return;
    }
    // Phones crop to a square here; the browser has no crop step (the upload crops the centre square).
    const picked = await pickOneImage({ allowsEditing: true, aspect: [1, 1], quality: 1 });
    if (picked.kind === 'not-an-image') {
      showAlert(AVATAR_TEXTS.errorTitle, NOT_AN_IMAGE_MESSAGE);
      return;
    }
    if (picked.kind === 'cancelled') return;
    const { uri, mimeType, fileName } = picked.image;
    setChosen({ uri, mimeType, fileName });
    setPreviewVisible(true);
  }, [uploading]);

  // While uploading the sheet stays; it closes by itself once the upload has succeeded.
  const close = useCallback(() => {
    if (!uploading) closePreview();
  }, [uploading, closePreview]);

  const confirm = useCallback(() => {
    if (chosen) void submit();
  }, [chosen, submit]);

  return (
    <>
      <Pressable
        onPress={pick}
        disabled={uploading}
        accessibilityRole="button"
        accessibilityLabel={AVATAR_TEXTS.avatarLabel}
        accessibilityState={{ busy: uploading, disabled: uploading }}
        testID="profile-avatar"
        style={({ pressed }) => [
          styles.avatar,
          { width: size, height: size, borderRadius: size / 2, borderColor: ringColor },
          pressed && !uploading ? styles.pressed : undefined,
        ]}
      >
        <View style={[styles.clip, { borderRadius: size / 2 }]}>
          {resolved ? (
            <Image
              key={resolved}
              source={{ uri: resolved, cache: 'reload' }}
              style={styles.fill}
              resizeMode="cover"
              testID="profile-avatar-image"
            />
          ) : (
            <Ionicons name="person" size={parts.placeholder} color={Brand.primary} testID="profile-avatar-placeholder" />
          )}
          {uploading ? (
            <View style={styles.veil} testID="profile-avatar-uploading">
              <ActivityIndicator color={Brand.onPrimary} />
            </View>
          ) : null}
        </View>
        <View
          style={[
            styles.badge,
            {
              width: parts.badge,
              height: parts.badge,
              borderRadius: parts.badge / 2,
              borderColor: editBadgeBorderColor,
            },
          ]}
          testID="profile-avatar-badge"
        >
          <Ionicons name="camera" size={parts.camera} color={Brand.onPrimary} />
        </View>
      </Pressable>

      <Sheet
        visible={previewVisible}
        busy={uploading}
        onClose={close}
        scroll={false}
        contentStyle={styles.preview}
        label={AVATAR_TEXTS.previewTitle}
        testID="avatar-preview"
      >
        <SheetTitle style={styles.sheetTitle}>{AVATAR_TEXTS.previewTitle}</SheetTitle>
        <ThemedText style={styles.sheetHint}>{AVATAR_TEXTS.previewHint}</ThemedText>
        {chosen ? (
          <Image source={{ uri: chosen.uri }} style={styles.previewImage} resizeMode="cover" testID="avatar-preview-image" />
        ) : null}
        <View style={styles.actions}>
          <Button variant="outline" label={AVATAR_TEXTS.cancel} onPress={close} style={styles.cancel} testID="avatar-preview-cancel" />
          <Button
            icon="checkmark"
            label={uploading ? AVATAR_TEXTS.uploading : AVATAR_TEXTS.confirm}
            loading={uploading}
            onPress={confirm}
            style={styles.confirm}
            testID="avatar-preview-confirm"
          />
        </View>
      </Sheet>
    </>
  );
}

const styles = StyleSheet.create({
  avatar: {
    borderWidth: 3,
    backgroundColor: Brand.primaryLight,
    shadowColor: Brand.primaryDark,
    shadowOpacity: 0.18,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 18,
    elevation: 6,
  },
  clip: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  pressed: { opacity: 0.92 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: Scrim.sheetLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    borderWidth: 2,
    backgroundColor: Brand.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  preview: { alignItems: 'center', gap: 12, paddingTop: 10 },
  sheetTitle: { ...TextStyles.title, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'center' },
  sheetHint: { ...TextStyles.footnoteLoose, color: Brand.textMuted, textAlign: 'center' },
  previewImage: {
    width: PREVIEW_SIZE,
    height: PREVIEW_SIZE,
    borderRadius: PREVIEW_SIZE / 2,
    borderWidth: 3,
    borderColor: Brand.border,
    backgroundColor: Brand.primaryLight,
    marginVertical: 6,
  },
  actions: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 4 },
  // Beside the wide confirm button, as narrow as its label allows.
  cancel: { alignSelf: 'auto', minWidth: 96, paddingHorizontal: 16 },
  confirm: { flex: 1 },
});
