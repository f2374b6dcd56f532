// One focus ring for the whole app on the web: the browser's own is a thin dark line that is lost
// on the dark-green header. A light ring inside a dark one shows on white cards and dark green
// alike. Only keyboard focus shows it (:focus-visible); views focused by the app itself to move a
// screen reader along (tabIndex -1, such as a step's heading) show none. A picker's options sit in
// a scrolling list that would cut a ring drawn outside them, so theirs is drawn inside; a picker's
// ring goes round its whole bordered box, not the smaller pressable part inside it.
import { setFocusRingStyle } from '../platform/focusControl';
import { colors } from './theme';

export const FOCUS_RING_WIDTH = 3;
/** How far the ring reaches beyond its control: a scrolling row keeps this much padding. */
export const FOCUS_RING_ROOM = 2 * FOCUS_RING_WIDTH + 1;

export const FOCUS_RING_CSS = `:focus-visible:not([tabindex="-1"]) {
  outline: ${FOCUS_RING_WIDTH}px solid ${colors.focusRing} !important;
  outline-offset: ${FOCUS_RING_WIDTH}px !important;
  box-shadow: 0 0 0 ${FOCUS_RING_WIDTH}px ${colors.focusHalo} !important;
}
[data-focus-ring="picker"] [role="combobox"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
[data-focus-ring="picker"]:has([role="combobox"]:focus-visible) {
  outline: ${FOCUS_RING_WIDTH}px solid ${colors.focusRing};
  outline-offset: ${FOCUS_RING_WIDTH}px;
  box-shadow: 0 0 0 ${FOCUS_RING_WIDTH}px ${colors.focusHalo};
  border-radius: 10px;
}
[role="option"]:focus-visible {
  outline-offset: -${FOCUS_RING_WIDTH}px !important;
  box-shadow: inset 0 0 0 ${2 * FOCUS_RING_WIDTH}px ${colors.focusHalo} !important;
}`;

export function installFocusRing(): void {
  setFocusRingStyle(FOCUS_RING_CSS);
}
