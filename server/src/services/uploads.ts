import { createHash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readFileSync, readSync, renameSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import { randomName } from './security.js';

export type ImageType = 'jpg' | 'png' | 'webp';

export interface ImageInfo {
  type: ImageType;
  width: number;
  height: number;
}

/** Reads `length` bytes at `position`; fewer at the end of the data. */
export type ByteReader = (position: number, length: number) => Buffer;

export function bufferReader(buf: Buffer): ByteReader {
  return (position, length) => buf.subarray(position, position + length);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function pngInfo(read: ByteReader): ImageInfo | null {
  const head = read(0, 24);
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { type: 'png', width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

// Start-of-frame markers carry the size; C4, C8 and CC share the range but are other segments.
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Walks the segments up to the frame header, which may come after large metadata blocks. */
function jpegInfo(read: ByteReader): ImageInfo | null {
  let pos = 2;
  for (let segments = 0; segments < 1000; segments++) {
    const mark = read(pos, 2);
    if (mark.length < 2 || mark[0] !== 0xff) return null;
    const marker = mark[1]!;
    if (marker === 0xff) {
      pos += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      pos += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data before any frame header
    const len = read(pos + 2, 2);
    if (len.length < 2 || len.readUInt16BE(0) < 2) return null;
    if (isStartOfFrame(marker)) {
      const frame = read(pos + 4, 5);
      if (frame.length < 5) return null;
      return { type: 'jpg', height: frame.readUInt16BE(1), width: frame.readUInt16BE(3) };
    }
    pos += 2 + len.readUInt16BE(0);
  }
  return null;
}

function webpInfo(read: ByteReader): ImageInfo | null {
  const head = read(0, 30);
  if (head.length < 30) return null;
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return { type: 'webp', width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = head.readUInt32LE(21);
    return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { type: 'webp', width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/**
 * The image's type and size from its own header bytes; the name and the declared type are not
 * trusted. Null when the data is none of JPEG, PNG and WebP, or its size cannot be read.
 */
export function readImageInfo(read: ByteReader): ImageInfo | null {
  const head = read(0, 12);
  let info: ImageInfo | null = null;
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) info = jpegInfo(read);
  else if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) info = pngInfo(read);
  else if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP')
    info = webpInfo(read);
  if (!info || info.width < 1 || info.height < 1) return null;
  return info;
}

export function imageInfoOfFile(file: string): ImageInfo | null {
  const fd = openSync(file, 'r');
  try {
    return readImageInfo((position, length) => {
      const buf = Buffer.alloc(length);
      const n = readSync(fd, buf, 0, length, position);
      return buf.subarray(0, n);
    });
  } finally {
    closeSync(fd);
  }
}

/** Whether decoding the image stays within the pixel budget (a small file can claim a huge canvas). */
export function withinImageLimits(info: ImageInfo, maxSide: number, maxPixels: number): boolean {
  return info.width <= maxSide && info.height <= maxSide && info.width * info.height <= maxPixels;
}

/** Where uploads are written while they arrive; a dot folder, so it is never served. */
export function incomingDir(uploadsDir: string): string {
  const dir = path.join(uploadsDir, '.incoming');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Moves a checked upload under a random name; gives its path below /storage. */
export function storeUpload(uploadsDir: string, folder: 'avatars' | 'receipts', tempFile: string, type: ImageType): string {
  const dir = path.join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomName()}.${type}`;
  renameSync(tempFile, path.join(dir, name));
  return `/storage/${folder}/${name}`;
}

export function removeFile(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // already gone
  }
}

/** The file behind a /storage path, or null for a path that leads outside the uploads folder. */
function storedFile(uploadsDir: string, storedPath: string): string | null {
  if (!storedPath.startsWith('/storage/')) return null;
  const file = path.resolve(uploadsDir, storedPath.slice('/storage/'.length));
  return file.startsWith(path.resolve(uploadsDir) + path.sep) ? file : null;
}

/** SHA-256 (hex) of a stored upload's bytes; null when it is not there. */
export function storedSha256(uploadsDir: string, storedPath: string): string | null {
  const file = storedFile(uploadsDir, storedPath);
  if (!file) return null;
  try {
    return createHash('sha256').update(readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}

export function removeStored(uploadsDir: string, storedPath: string | null): void {
  if (!storedPath?.startsWith('/storage/')) return;
  const rel = storedPath.slice('/storage/'.length);
  const file = path.resolve(uploadsDir, rel);
  if (!file.startsWith(path.resolve(uploadsDir) + path.sep)) return;
  removeFile(file);
}
