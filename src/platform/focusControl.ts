// On Android the drawer's own accessibility settings hide what is covered: nothing to do here.
import { AccessibilityInfo, findNodeHandle } from 'react-native';

import type { FocusControlModule } from './focusControl.types';

export function setInert(_view: unknown, _inert: boolean): void {}

export function rememberFocus(): () => void {
  return () => undefined;
}

export function onEscapeKey(_handler: () => void): () => void {
  return () => undefined;
}

export function focusView(view: unknown): void {
  const node = findNodeHandle(view as Parameters<typeof findNodeHandle>[0]);
  if (node != null) AccessibilityInfo.setAccessibilityFocus(node);
}

export function trapFocus(_view: unknown): () => void {
  return () => undefined;
}

export function setFocusRingStyle(_css: string): void {}

/** This twin's exports, checked against the shape every twin shares. */
export const focusControlModule = {
  setInert,
  rememberFocus,
  onEscapeKey,
  focusView,
  trapFocus,
  setFocusRingStyle,
} satisfies FocusControlModule;
