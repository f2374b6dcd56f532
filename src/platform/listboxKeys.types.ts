// What both twins of a picker's keyboard handling export: the web's pickers are drawn as a button
// and a pop-up list, which the keyboard must work the way a native select does.
import type { RefObject } from 'react';

export interface OpensList {
  open(): void;
}

export interface ListboxKeys<Picker extends OpensList = OpensList> {
  /** For the picker itself: how the keys open its list. */
  picker: RefObject<Picker | null>;
  /** For a view around the picker. */
  keys: object;
}

export interface ListboxKeysModule {
  /**
   * Key handling for one picker: arrows, Home and End open the list and move through its
   * options, Enter and Space pick.
   */
  useListboxKeys<Picker extends OpensList>(): ListboxKeys<Picker>;
}
