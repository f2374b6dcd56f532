// What both twins of keyboard focus control export: the web needs it for its drawer (what is
// hidden leaves the tab order, focus moves in and back); Android's own accessibility does it there.
export interface FocusControlModule {
  /** Takes a rendered view (its ref) out of the tab order and the accessibility tree, or back. */
  setInert(view: unknown, inert: boolean): void;
  /** Notes where focus is now; the returned function puts it back there. */
  rememberFocus(): () => void;
  /** Calls `handler` on every Escape key press until the returned function is called. */
  onEscapeKey(handler: () => void): () => void;
  /** Moves focus (and a screen reader's cursor) to a rendered view, or its first control. */
  focusView(view: unknown): void;
  /**
   * Keeps Tab and Shift+Tab inside a rendered view (an open menu): from its last control Tab goes
   * round to its first, and the other way. Until the returned function is called.
   */
  trapFocus(view: unknown): () => void;
  /** Puts the app's page-wide focus-ring rule in place; the phone draws its own ring. */
  setFocusRingStyle(css: string): void;
}
