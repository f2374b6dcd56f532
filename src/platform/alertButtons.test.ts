/*
 * Runs escapeButton over a table of button lists and checks which button, if any, Escape stands
 * for.
 */
import type { AlertButton } from './alert.types';
import { escapeButton } from './alertButtons';

const ok: AlertButton = { text: 'OK' };
const yes: AlertButton = { text: 'होय' };
const no: AlertButton = { text: 'नाही', style: 'cancel' };
const remove: AlertButton = { text: 'काढा', style: 'destructive' };

it.each([
  ['a one-button alert: its button', [ok], ok],
  ['a one-button alert whose button is destructive: still its button', [remove], remove],
  ['two buttons, one marked cancel: the cancel', [yes, no], no],
  ['three buttons, the cancel among them', [remove, no, yes], no],
  ['two buttons, none marked cancel: none, the user must choose', [yes, remove], undefined],
])('%s', (_case, buttons, expected) => {
  // toBe compares references, so the very object from the list must come back, not a copy with
  // equal text.
  expect(escapeButton(buttons)).toBe(expected);
});
