import type { RefObject } from 'react';
import { captureRef } from 'react-native-view-shot';

export interface SaveImageOptions {
  /** Album to put the image in; created on first use. */
  albumName: string;
  /** Only the web download uses it. */
  fileName: string;
}

export type SaveImageResult = 'saved' | 'permission-denied';

/** Renders a mounted view into a temporary JPG file, at its on-screen size. */
export function captureViewAsJpg(view: RefObject<unknown>, quality: number): Promise<string> {
  return captureRef(view, { format: 'jpg', quality, result: 'tmpfile' });
}

/**
 * Writes the image into the photo library and files it under the album. Only the asset itself
 * must succeed: a failing album step leaves the image in the library without album.
 */
export async function saveJpgToLibrary(uri: string, options: SaveImageOptions): Promise<SaveImageResult> {
  // Loaded on first use: the module reaches for its native side as soon as it is evaluated,
  // which would break every screen (and test) that merely imports this file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Album, Asset, requestPermissionsAsync } = require('expo-media-library') as typeof import('expo-media-library');
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) return 'permission-denied';

  const asset = await Asset.create(uri);
  try {
    const album = await Album.get(options.albumName);
    if (album) await album.add(asset);
    else await Album.create(options.albumName, [asset], true);
  } catch {
    // The image is already saved; an album is a convenience.
  }
  return 'saved';
}
