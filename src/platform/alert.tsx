// Alerts on Android: the platform's own dialog. (A .tsx file like its web twin, so that Metro
// picks the twin on the web: it tries every name of one extension before the next extension.)
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, AlertModule } from './alert.types';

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

/** This twin's exports, checked against the shape every twin shares. */
export const alertModule = { showAlert, AlertHost } satisfies AlertModule;
