// No expo-file-system on web: the picker and the manipulator hand out blob: addresses, whose
// bytes the browser fetches locally.
export async function getFileSize(uri: string): Promise<number> {
  try {
    const response = await fetch(uri);
    if (!response.ok) return 0;
    const size = (await response.blob()).size;
    return Number.isFinite(size) && size > 0 ? size : 0;
  } catch {
    return 0;
  }
}
