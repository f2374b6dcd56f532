// The browser's own tools: `inert` removes a subtree from the tab order and the accessibility
// tree at once, and focus is an element that can be noted and given back.
import type { FocusControlModule } from './focusControl.types';

export function setInert(view: unknown, inert: boolean): void {
  if (view instanceof HTMLElement) view.inert = inert;
}

function shown(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.offsetParent !== null;
}

export function rememberFocus(): () => void {
  const previous = document.activeElement;
  const label = previous?.getAttribute('aria-label');
  return () => {
    if (previous && shown(previous)) {
      previous.focus();
      return;
    }
    // Its screen was left meanwhile: the same control on the screen now shown (each screen has
    // its own header) takes focus instead.
    if (!label) return;
    const twin = Array.from(document.querySelectorAll(`[aria-label="${CSS.escape(label)}"]`)).find(
      shown,
    );
    twin?.focus();
  };
}

export function onEscapeKey(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape') handler();
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
}

const CONTROLS = 'input, textarea, button, [role="combobox"], [tabindex]:not([tabindex="-1"])';

export function focusView(view: unknown): void {
  if (!(view instanceof HTMLElement)) return;
  const target = view.matches(CONTROLS) ? view : view.querySelector<HTMLElement>(CONTROLS);
  (target ?? view).focus();
}

const RING_STYLE_ID = 'app-focus-ring';

export function setFocusRingStyle(css: string): void {
  let style = document.getElementById(RING_STYLE_ID);
  if (!style) {
    style = document.createElement('style');
    style.id = RING_STYLE_ID;
    document.head.appendChild(style);
  }
  style.textContent = css;
}

/** This twin's exports, checked against the shape every twin shares. */
export const focusControlModule = {
  setInert,
  rememberFocus,
  onEscapeKey,
  focusView,
  setFocusRingStyle,
} satisfies FocusControlModule;
