// News for the quiet notice at the bottom of the app: records the automatic sender delivered, or
// a short word after a sync press that found nothing to send.
export type Notice = { kind: 'sent'; codes: string[] } | { kind: 'text'; text: string };

type Listener = (notice: Notice) => void;

const listeners = new Set<Listener>();

function announce(notice: Notice) {
  for (const listener of [...listeners]) listener(notice);
}

export function announceSent(codes: string[]): void {
  if (codes.length > 0) announce({ kind: 'sent', codes });
}

export function announceNotice(text: string): void {
  announce({ kind: 'text', text });
}

export function onNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
