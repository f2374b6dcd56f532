// The browser's own tools: `inert` removes a subtree from the tab order and the accessibility
// tree at once, and focus is an element that can be noted and given back.
import type { FocusControlModule } from './focusControl.types';

export function setInert(view: unknown, inert: boolean): void {
  if (view instanceof HTMLElement) view.inert = inert;
}

function shown(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.offsetParent !== null;
}

// The last control focused outside any dialog: a dialog raised while a layer without controls
// (the busy overlay) held focus gives focus back there.
let lastOutsideDialogs: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof Element && !target.closest('[aria-modal="true"]')) {
      lastOutsideDialogs = target;
    }
  });
}

export function rememberFocus(): () => void {
  const active = document.activeElement;
  const previous = !active || active === document.body ? lastOutsideDialogs : active;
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

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Hand-written rather than a focus-trap library: the menu's controls are few and plain, and
// what lies outside it (the page's header, the dimmed page's close button) only needs skipping.
export function trapFocus(view: unknown): () => void {
  if (!(view instanceof HTMLElement)) return () => undefined;
  const listener = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const controls = Array.from(view.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown);
    if (controls.length === 0) return;
    const first = controls[0];
    const last = controls[controls.length - 1];
    const at = document.activeElement;
    const inside = at instanceof Node && view.contains(at) && at !== view;
    if (event.shiftKey && (!inside || at === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || at === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  document.addEventListener('keydown', listener);
  return () => document.removeEventListener('keydown', listener);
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
  trapFocus,
  setFocusRingStyle,
} satisfies FocusControlModule;
