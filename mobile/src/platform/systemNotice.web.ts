// The browser's notifications, for a decision that lands while the tab is in the background.

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Shows a notice when the customer allowed them; nothing otherwise, and never an error. */
export function showSystemNotice(title: string, body: string): void {
  const N = api();
  if (!N || N.permission !== 'granted') return;
  try {
    new N(title, { body, lang: 'fa', dir: 'rtl' });
  } catch {
    // some browsers allow notifications only from a service worker: the bell still counts it
  }
}

let asked = false;

/** Asks once (after the first order, never at start-up); a refusal or a dismissal is left alone. */
export async function askSystemNoticePermission(): Promise<void> {
  const N = api();
  if (asked || !N || N.permission !== 'default') return;
  asked = true;
  try {
    await N.requestPermission();
  } catch {
    // an old browser's callback form, or a refusal to ask at all: nothing to do
  }
}
