import { existsSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { removeFile } from './uploads.js';

/** Long side of the rendition lists and sheets show; the full picture opens on a tap. */
export const THUMB_LONG_SIDE = 480;
const THUMB_QUALITY = 75;

/** Where the small rendition of a stored upload lives: beside it, "abc.png" → "abc.thumb.jpg". */
export function thumbPath(storedPath: string): string {
  return storedPath.replace(/\.[a-z]+$/, '') + '.thumb.jpg';
}

function fileOf(uploadsDir: string, storedPath: string): string | null {
  if (!storedPath.startsWith('/storage/')) return null;
  const file = path.resolve(uploadsDir, storedPath.slice('/storage/'.length));
  return file.startsWith(path.resolve(uploadsDir) + path.sep) ? file : null;
}

/**
 * Writes the small JPEG rendition of a stored image (turned upright by its EXIF orientation,
 * never enlarged). Gives its stored path, or null when the picture cannot be redrawn: the
 * receipt is kept all the same and shown full size.
 */
export async function storeThumbnail(uploadsDir: string, storedPath: string): Promise<string | null> {
  const source = fileOf(uploadsDir, storedPath);
  if (!source) return null;
  const thumb = thumbPath(storedPath);
  const target = fileOf(uploadsDir, thumb)!;
  try {
    await sharp(source, { failOn: 'none' })
      .rotate()
      .resize(THUMB_LONG_SIDE, THUMB_LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: THUMB_QUALITY, mozjpeg: true })
      .toFile(target);
    return thumb;
  } catch {
    removeFile(target);
    return null;
  }
}

/** The rendition's stored path when one was made. */
export function existingThumb(uploadsDir: string, storedPath: string): string | null {
  const thumb = thumbPath(storedPath);
  const file = fileOf(uploadsDir, thumb);
  return file && existsSync(file) ? thumb : null;
}

export function removeThumbnail(uploadsDir: string, storedPath: string): void {
  const file = fileOf(uploadsDir, thumbPath(storedPath));
  if (file) removeFile(file);
}
