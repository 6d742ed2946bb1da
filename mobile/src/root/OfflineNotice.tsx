/** Phones show a failed call's own message; the notice is for a page started from the browser's store. */
export function OfflineNotice() {
  return null;
}
