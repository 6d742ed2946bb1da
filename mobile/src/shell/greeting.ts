function shownName(name: string | null | undefined): string {
  return name && name.trim() ? name : 'کاربر';
}

/** Subtitle of the page shell's header. */
export function pageGreeting(name: string | null | undefined): string {
  return `سلام ${shownName(name)}`;
}

/** Subtitle of the menu's header; the home screen uses the same one. */
export function menuGreeting(name: string | null | undefined): string {
  return `${pageGreeting(name)} 👋`;
}
