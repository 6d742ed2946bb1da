import * as SecureStore from 'expo-secure-store';

// Native: the platform's keychain / keystore.
export async function readSecureItem(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** What a synchronous look can tell: the keychain cannot be read without waiting. */
export function peekSecureItem(_key: string): string | null | undefined {
  return undefined;
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
