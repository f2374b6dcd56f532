// News of records the automatic sender delivered, for the quiet notice at the bottom of the app.
type Listener = (codes: string[]) => void;

const listeners = new Set<Listener>();

export function announceSent(codes: string[]): void {
  if (codes.length === 0) return;
  for (const listener of [...listeners]) listener(codes);
}

export function onSent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
