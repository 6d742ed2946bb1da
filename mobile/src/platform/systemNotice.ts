// Phones: the app shows decisions itself while it is open; there is no page to be hidden.
export function pageHidden(): boolean {
  return false;
}

export function showSystemNotice(_title: string, _body: string): void {}

export async function askSystemNoticePermission(): Promise<void> {}
