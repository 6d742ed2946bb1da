import { Alert } from 'react-native';

import { isRepeatAlert, noteAlert } from './alertRepeats';

/** A system alert with a title, a message and one button. */
export function showAlert(title: string, message: string): void {
  if (isRepeatAlert(title, message)) return;
  Alert.alert(title, message);
  noteAlert(title, message);
}
