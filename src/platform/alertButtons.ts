// Which button of an alert Escape stands for on the web: the only one of a one-button
// alert, otherwise the one marked cancel; with neither, the alert waits for a choice.
import type { AlertButton } from './alert.types';

export function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  if (buttons.length === 1) return buttons[0];
  return buttons.find((button) => button.style === 'cancel');
}
