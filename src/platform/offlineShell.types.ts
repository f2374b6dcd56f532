// The web build's offline start: a worker keeps the app shell, and tells when a newer build waits.
export type UpdateListener = () => void;

export interface OfflineShell {
  /** Starts keeping the app shell for offline starts (once the page has loaded). */
  startOfflineShell(): void;
  /** Calls back once a newer build is ready; gives the unsubscribe. */
  onUpdateReady(listener: UpdateListener): () => void;
  /** Switches to the newer build now and reloads the page. */
  applyUpdate(): void;
}
