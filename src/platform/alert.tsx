// Alerts on Android: the platform's own dialog, so the app's dialog never has one to show. (A .tsx
// file like its web twin, so that Metro picks the twin on the web: it tries every name of one
// extension before the next extension.)
import { Alert } from 'react-native';

import type { AlertButton, AlertOptions, AlertModule, QueuedAlert } from './alert.types';

export type { AlertButton, AlertOptions, QueuedAlert } from './alert.types';

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, options);
}

export function currentAlert(): QueuedAlert | undefined {
  return undefined;
}

export function subscribeAlerts(_listener: () => void): () => void {
  return () => undefined;
}

export function answerAlert(_alert: QueuedAlert, _button: AlertButton): void {}

/** This twin's exports, checked against the shape every twin shares. */
export const alertModule = {
  showAlert,
  currentAlert,
  subscribeAlerts,
  answerAlert,
} satisfies AlertModule;
