/** What one press of the contacts button came to. */
export type ContactPick =
  { status: 'picked'; name: string | null; numbers: string[] } | { status: 'cancelled' } | { status: 'denied' } | { status: 'failed' };

/** Phones always have an address book. */
export function contactsAvailable(): boolean {
  return true;
}

/**
 * Asks for the contacts permission (only now, on the press), then lets the user pick one
 * contact in the system's picker; gives its name and its numbers as the address book holds them.
 */
export async function pickContact(): Promise<ContactPick> {
  // Loaded on first use: the module reaches for its native side when it is evaluated.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Contact, requestPermissionsAsync } = require('expo-contacts') as typeof import('expo-contacts');
  try {
    const permission = await requestPermissionsAsync();
    if (!permission.granted) return { status: 'denied' };
    const contact = await Contact.presentPicker();
    if (!contact) return { status: 'cancelled' };
    const phones = await contact.getPhones();
    const numbers = phones.map((phone) => phone.number ?? '').filter((number) => number.trim() !== '');
    const name = (await contact.getFullName().catch(() => '')).trim();
    return { status: 'picked', name: name || null, numbers };
  } catch {
    return { status: 'failed' };
  }
}
