export interface ShareImageOptions {
  /** the name the file goes under where the platform shows one */
  fileName: string;
  /** the title of the share sheet */
  title: string;
}

/** shared (or the sheet closed by the user), or no way to share here: the caller downloads instead */
export type ShareImageResult = 'shared' | 'dismissed' | 'unavailable';

/** Hands a captured JPG file to the phone's share sheet (a chat, mail, another app). */
export async function shareImage(uri: string, options: ShareImageOptions): Promise<ShareImageResult> {
  // Loaded on first use: the module reaches for its native side as soon as it is evaluated.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Sharing = require('expo-sharing') as typeof import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  // the sheet gives no word of what the user chose: a closed sheet reads as shared
  await Sharing.shareAsync(uri, { mimeType: 'image/jpeg', UTI: 'public.jpeg', dialogTitle: options.title });
  return 'shared';
}
