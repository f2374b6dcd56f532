// Wires the automatic sender to the app: the network state, the app's foreground state and the
// session in the store. One sender for the app's life.
import { subscribeConnectivity } from '../api/connectivity';
import { subscribeAppActive } from '../platform/appState';
import type { AppStore } from '../state/store';
import { type AutoSender, createAutoSender } from '../sync/autoSender';
import { runAutomaticSync } from '../sync/submissionSync';

export function createAppAutoSender(store: AppStore): AutoSender {
  const isSignedIn = () => Boolean(store.getState().auth.accessToken);
  return createAutoSender({
    run: runAutomaticSync,
    subscribeOnline: subscribeConnectivity,
    subscribeActive: subscribeAppActive,
    subscribeSignedIn(listener) {
      let last = isSignedIn();
      return store.subscribe(() => {
        const now = isSignedIn();
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
    isSignedIn,
  });
}
