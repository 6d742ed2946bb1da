import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomName } from './security.js';

export type ImageType = 'jpg' | 'png' | 'webp';

/** Only the file's first bytes decide what it is; the name and the declared type are not trusted. */
export function detectImage(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Stores the image under a random name; gives its path below /storage. */
export function storeImage(uploadsDir: string, folder: 'avatars' | 'receipts', buf: Buffer, type: ImageType): string {
  const dir = path.join(uploadsDir, folder);
  mkdirSync(dir, { recursive: true });
  const name = `${randomName()}.${type}`;
  writeFileSync(path.join(dir, name), buf, { flag: 'wx' });
  return `/storage/${folder}/${name}`;
}

export function removeStored(uploadsDir: string, storedPath: string | null): void {
  if (!storedPath?.startsWith('/storage/')) return;
  const rel = storedPath.slice('/storage/'.length);
  const file = path.resolve(uploadsDir, rel);
  if (!file.startsWith(path.resolve(uploadsDir) + path.sep)) return;
  try {
    unlinkSync(file);
  } catch {
    // already gone
  }
}
