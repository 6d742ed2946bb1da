/**
 * Loads that fail together (the wallet's two lists on one server fault) would stack the very
 * same alert twice. An alert equal to the one shown or closed a moment ago is dropped.
 */
export const ALERT_REPEAT_WINDOW_MS = 1500;

let last: { key: string; at: number } | null = null;

const keyOf = (title: string, message: string) => `${title}\n${message}`;

export function isRepeatAlert(title: string, message: string): boolean {
  return last !== null && last.key === keyOf(title, message) && Date.now() - last.at < ALERT_REPEAT_WINDOW_MS;
}

/** Called when an alert has gone up (or, where alerts block, come down). */
export function noteAlert(title: string, message: string): void {
  last = { key: keyOf(title, message), at: Date.now() };
}
