import * as ImagePicker from 'expo-image-picker';

/** What the "خطا" alert says when the chosen file cannot be used as a picture. */
export const NOT_AN_IMAGE_MESSAGE = 'فایل انتخاب‌شده تصویر نیست یا خوانده نمی‌شود. یک تصویر انتخاب کنید.';

export interface PickedImage {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  /** The browser's file, for sending it as it is. */
  file?: File | null;
  width?: number;
  height?: number;
}

export type ImagePick =
  | { kind: 'picked'; image: PickedImage }
  | { kind: 'cancelled' }
  /** The user chose a file that is no picture (the browser's picker lets any file through). */
  | { kind: 'not-an-image' };

type Asset = Pick<ImagePicker.ImagePickerAsset, 'uri' | 'type' | 'mimeType' | 'width' | 'height'>;

/** Whether a picked file is a picture the app can read: an image type, and a size (browsers give 0 × 0 for a file they cannot draw). */
export function isUsableImage(asset: Asset): boolean {
  if (asset.type && asset.type !== 'image') return false;
  if (asset.mimeType && !asset.mimeType.toLowerCase().startsWith('image/')) return false;
  return !(asset.width === 0 || asset.height === 0);
}

/**
 * One picture from the photo library. The picker refuses some files by failing (the browser's,
 * for a file that is neither picture nor video); those, and files that are no picture, come
 * back as `not-an-image` rather than as an error nobody catches.
 */
export async function pickOneImage(
  options: Pick<ImagePicker.ImagePickerOptions, 'allowsEditing' | 'aspect' | 'quality'>,
): Promise<ImagePick> {
  let result: ImagePicker.ImagePickerResult;
  try {
    result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false, ...options });
  } catch {
    return { kind: 'not-an-image' };
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { kind: 'cancelled' };
  if (!isUsableImage(asset)) return { kind: 'not-an-image' };
  return {
    kind: 'picked',
    image: {
      uri: asset.uri,
      mimeType: asset.mimeType,
      fileName: asset.fileName,
      file: asset.file,
      width: asset.width,
      height: asset.height,
    },
  };
}
