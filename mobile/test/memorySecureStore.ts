const items = new Map<string, string>();
let failing = false;

/** Test control: make every store call fail, as a broken keychain would. */
export function setSecureStoreFailing(value: boolean): void {
  failing = value;
}

export function resetSecureStore(): void {
  items.clear();
  failing = false;
}

export function peekSecureItem(key: string): string | undefined {
  return items.get(key);
}

function check(): void {
  if (failing) throw new Error('secure store unavailable');
}

export async function readSecureItem(key: string): Promise<string | null> {
  check();
  return items.get(key) ?? null;
}

export async function writeSecureItem(key: string, value: string): Promise<void> {
  check();
  items.set(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  check();
  items.delete(key);
}
