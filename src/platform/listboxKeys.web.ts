// A picker on the web is a combobox that opens a list of options in a layer of its own. The keys
// of a native select: on the closed picker, Up, Down, Home, End and Space open the list (Enter
// already presses it); in the list, they move from option to option and Space picks.
import { useMemo, useRef, type KeyboardEvent, type RefObject } from 'react';

import type { ListboxKeys, ListboxKeysModule, OpensList } from './listboxKeys.types';

type Target = 'selected' | 'first' | 'last';

const OPENING_KEYS: Record<string, Target> = {
  ArrowDown: 'selected',
  ArrowUp: 'selected',
  Home: 'first',
  End: 'last',
  ' ': 'selected',
  Enter: 'selected',
};

function optionsOf(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('[role="option"]'));
}

/** The option a key moves to from option `at` of `count`. */
function nextOption(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowDown':
      return Math.min(at + 1, count - 1);
    case 'ArrowUp':
      return Math.max(at - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

function optionFor(target: Target, options: HTMLElement[]): HTMLElement {
  if (target === 'first') return options[0];
  if (target === 'last') return options[options.length - 1];
  const selected = options.find((option) => option.getAttribute('aria-selected') === 'true');
  return selected ?? options[0];
}

// The list is drawn a frame or more after the press that opens it, and near the bottom of the
// screen it is drawn again once placed, which drops the focus given to its first drawing: for a
// second of frames, focus that fell to the page goes back to the option.
function focusWhenShown(target: Target, framesLeft = 60, settled = 0) {
  if (framesLeft === 0 || settled === 10) return;
  const lists = document.querySelectorAll('[role="listbox"]');
  const list = lists[lists.length - 1];
  const options = list ? optionsOf(list) : [];
  const active = document.activeElement;
  let next = settled;
  if (options.length > 0 && list.contains(active)) {
    next = settled + 1;
  } else if (options.length > 0 && (!active || active === document.body || settled === 0)) {
    optionFor(target, options).focus();
  }
  requestAnimationFrame(() => focusWhenShown(target, framesLeft - 1, next));
}

function onKeyDownCapture(picker: RefObject<OpensList | null>, event: KeyboardEvent) {
  const element = event.target as HTMLElement;
  const role = element.getAttribute('role');
  if (role === 'combobox') {
    const target = OPENING_KEYS[event.key];
    if (!target || element.getAttribute('aria-disabled') === 'true') return;
    if (element.getAttribute('aria-expanded') === 'true') return;
    // Enter is the press itself and opens the list on its own.
    if (event.key !== 'Enter') {
      event.preventDefault();
      event.stopPropagation();
      picker.current?.open();
    }
    focusWhenShown(target);
    return;
  }
  if (role !== 'option') return;
  if (event.key === ' ') {
    event.preventDefault();
    event.stopPropagation();
    element.click();
    return;
  }
  const list = element.closest('[role="listbox"]');
  if (!list) return;
  const options = optionsOf(list);
  const next = nextOption(event.key, options.indexOf(element), options.length);
  if (next === null) return;
  event.preventDefault();
  event.stopPropagation();
  options[next].focus();
}

export function useListboxKeys<Picker extends OpensList>(): ListboxKeys<Picker> {
  const picker = useRef<Picker>(null);
  const keys = useMemo(
    () => ({
      onKeyDownCapture: (event: KeyboardEvent) => onKeyDownCapture(picker, event),
      // The picker's pressable part sits inside its bordered box: the ring goes round the box.
      dataSet: { focusRing: 'picker' },
    }),
    [],
  );
  return { picker, keys };
}

/** This twin's exports, checked against the shape every twin shares. */
export const listboxKeysModule = { useListboxKeys } satisfies ListboxKeysModule;
