import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { getFileSize } from '@/platform/fileSize';

export const AVATAR_MAX_BYTES = 102400;
export const AVATAR_MIME_TYPE = 'image/jpeg';
export const AVATAR_FILE_NAME = 'avatar.jpg';

const START_WIDTH = 512;
const START_QUALITY = 0.85;
const QUALITY_STEP = 0.1;
const QUALITY_FLOOR = 0.35;
const WIDTH_FACTOR = 0.85;
const MIN_WIDTH = 256;
const QUALITY_AFTER_WIDTH_STEP = 0.8;
const MAX_PASSES = 10;

export interface PreparedAvatar {
  uri: string;
  mimeType: typeof AVATAR_MIME_TYPE;
  fileName: typeof AVATAR_FILE_NAME;
  size: number;
}

export interface CompressionPass {
  width: number;
  quality: number;
}

/**
 * Width and quality of each pass. Kept in plain doubles on purpose: five steps of 0.1 from 0.85
 * leave a value just above 0.35, so a sixth quality step (to 0.25) comes before the first width step.
 */
export function compressionPasses(): CompressionPass[] {
  const passes: CompressionPass[] = [];
  let width = START_WIDTH;
  let quality = START_QUALITY;
  for (let i = 0; i < MAX_PASSES; i += 1) {
    passes.push({ width, quality });
    if (quality > QUALITY_FLOOR) {
      quality -= QUALITY_STEP;
    } else {
      width = Math.max(MIN_WIDTH, Math.round(width * WIDTH_FACTOR));
      quality = QUALITY_AFTER_WIDTH_STEP;
    }
  }
  return passes;
}

async function encodeJpeg(uri: string, quality: number, width?: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (width !== undefined) context.resize({ width });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
}

/**
 * Shrinks an image towards `maxBytes`. Each pass starts from the previous pass's output, so losses
 * add up; when no pass fits, the last one is given anyway and the server has the final word.
 */
export async function compressImageToMaxBytes(uri: string, maxBytes: number = AVATAR_MAX_BYTES): Promise<PreparedAvatar> {
  let current = uri;
  let size = 0;
  for (const pass of compressionPasses()) {
    current = await encodeJpeg(current, pass.quality, pass.width);
    size = await getFileSize(current);
    if (size > 0 && size <= maxBytes) break;
  }
  return { uri: current, mimeType: AVATAR_MIME_TYPE, fileName: AVATAR_FILE_NAME, size };
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

/** The largest square in the middle of a picture; none for a picture that is square already. */
export function centreSquare(width: number, height: number): CropRect | undefined {
  if (!(width > 0 && height > 0) || width === height) return undefined;
  const side = Math.min(width, height);
  return { originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), width: side, height: side };
}

/**
 * Turns the picked photo into a square JPEG first (PNG, HEIC, WebP alike), then compresses it.
 * Phones have already cropped it square; the browser has no crop step, so its photo is cut to
 * the centre square here, as the round preview showed it.
 */
export async function prepareAvatarForUpload(uri: string): Promise<PreparedAvatar> {
  const picked = await ImageManipulator.manipulate(uri).renderAsync();
  const square = centreSquare(picked.width, picked.height);
  const image = square ? await ImageManipulator.manipulate(picked).crop(square).renderAsync() : picked;
  const saved = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
  return compressImageToMaxBytes(saved.uri);
}
