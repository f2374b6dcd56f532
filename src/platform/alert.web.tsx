// Alerts on the web, where react-native-web's Alert does nothing: a queue of the same titles,
// messages and buttons that the app's own dialog shows one at a time, in the order they came.
import type { AlertButton, AlertOptions, AlertModule, QueuedAlert } from './alert.types';
import { escapeButton } from './alertButtons';
import { rememberFocus } from './focusControl';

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
  if (queue.length === 0) openKeyboardSession();
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

// While alerts are shown, Escape is theirs alone (the viewer or the menu beneath keep theirs
// for later) and stands for the button escapeButton names; when the last one goes, focus returns
// to where it was before the first (the dialog layer alone would lose it behind the busy overlay).
let restoreFocus: () => void = () => undefined;

function onKeyDown(event: KeyboardEvent) {
  const top = queue[0];
  if (event.key !== 'Escape' || !top) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const button = escapeButton(top.buttons);
  if (button) answerAlert(top, button);
}

function openKeyboardSession() {
  restoreFocus = rememberFocus();
  window.addEventListener('keydown', onKeyDown, true);
}

function closeKeyboardSession() {
  window.removeEventListener('keydown', onKeyDown, true);
  // After the dialog layer has given focus back on its own, to what was gone by then.
  requestAnimationFrame(restoreFocus);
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
  if (queue.length === 0) closeKeyboardSession();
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
