// Everything the user reads is Marathi: a message from a library or the browser (English) gives
// way to the screen's own Marathi text.
const DEVANAGARI = /[\u0900-\u097F]/;

export function hasDevanagari(text: string): boolean {
  return DEVANAGARI.test(text);
}

/** The message when it is Marathi, otherwise the Marathi fallback. */
export function marathiOr(message: string | undefined | null, fallback: string): string {
  return message && hasDevanagari(message) ? message : fallback;
}
