// Alerts on the web, where react-native-web's Alert does nothing: a queue of the same titles,
// messages and buttons that the app's own dialog shows one at a time, in the order they came.
import type { AlertButton, AlertOptions, AlertModule, QueuedAlert } from './alert.types';

export type { AlertButton, AlertOptions, QueuedAlert } from './alert.types';

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  _options?: AlertOptions,
): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function answerAlert(alert: QueuedAlert, button: AlertButton): void {
  queue = queue.filter((item) => item.id !== alert.id);
  emit();
  button.onPress?.();
}

/** This twin's exports, checked against the shape every twin shares. */
export const alertModule = {
  showAlert,
  currentAlert,
  subscribeAlerts,
  answerAlert,
} satisfies AlertModule;
