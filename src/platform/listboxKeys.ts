// On Android the picker is worked by touch and TalkBack, which need nothing from us.
import { useRef } from 'react';

import type { ListboxKeys, ListboxKeysModule, OpensList } from './listboxKeys.types';

const NO_KEYS = {};

export function useListboxKeys<Picker extends OpensList>(): ListboxKeys<Picker> {
  const picker = useRef<Picker>(null);
  return { picker, keys: NO_KEYS };
}

/** This twin's exports, checked against the shape every twin shares. */
export const listboxKeysModule = { useListboxKeys } satisfies ListboxKeysModule;
