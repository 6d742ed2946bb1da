import { isRepeatAlert, noteAlert } from './alertRepeats';

// react-native-web's Alert does nothing; the browser's own dialog stands in.
export function showAlert(title: string, message: string): void {
  if (typeof window === 'undefined' || typeof window.alert !== 'function') return;
  if (isRepeatAlert(title, message)) return;
  window.alert(`${title}\n${message}`);
  // The dialog blocks until it is closed; the same alert asked for meanwhile waits behind it.
  noteAlert(title, message);
}
