import { File } from 'expo-file-system';

/** Size in bytes of a local file; 0 when it is missing or unreadable. */
export async function getFileSize(uri: string): Promise<number> {
  try {
    const file = new File(uri);
    if (!file.exists) return 0;
    const size = file.size;
    return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}
