// expo-secure-store has no web build; the browser's localStorage stands in for it.
function storage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return globalThis.localStorage;
}

export async function readSecureItem(key: string): Promise<string | null> {
  return storage().getItem(key);
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  storage().removeItem(key);
}
