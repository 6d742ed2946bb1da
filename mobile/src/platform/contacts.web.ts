import type { ContactPick } from './contacts';

export type { ContactPick } from './contacts';

interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ name?: string[]; tel?: string[] }[]>;
}

function contactsManager(): ContactsManager | undefined {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') return undefined;
  if (!('contacts' in navigator) || !('ContactsManager' in window)) return undefined;
  return (navigator as unknown as { contacts: ContactsManager }).contacts;
}

/** Only some browsers (Chrome on Android) have the Contact Picker API; elsewhere the button is not shown. */
export function contactsAvailable(): boolean {
  return contactsManager() !== undefined;
}

/** The browser's own picker; it asks the user each time, so there is no permission to keep. */
export async function pickContact(): Promise<ContactPick> {
  const manager = contactsManager();
  if (!manager) return { status: 'failed' };
  try {
    const [contact] = await manager.select(['tel'], { multiple: false });
    if (!contact) return { status: 'cancelled' };
    const numbers = (contact.tel ?? []).filter((number) => typeof number === 'string' && number.trim() !== '');
    const name = contact.name?.find((n) => typeof n === 'string' && n.trim() !== '')?.trim() ?? null;
    return { status: 'picked', name, numbers };
  } catch (error) {
    // a refusal of the browser (no user gesture, a frame that may not ask) is a refusal
    if ((error as { name?: unknown } | null)?.name === 'SecurityError') return { status: 'denied' };
    return { status: 'failed' };
  }
}
