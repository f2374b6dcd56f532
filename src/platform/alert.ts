// Alerts on Android: the platform's own dialog.
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

/** The web draws its dialogs in this host; on Android the platform does, so it renders nothing. */
export function AlertHost(): null {
  return null;
}
