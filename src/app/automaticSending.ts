// Wires the automatic sender to the app: the network state, the app's foreground state and the
// session in the store. One sender for the app's life, shared by the foreground and the
// background work, so that both go through one set of guards and one back-off.
import { subscribeConnectivity } from '../api/connectivity';
import { subscribeAppActive } from '../platform/appState';
import { ownerOf } from '../state/owner';
import type { AppStore } from '../state/store';
import { type AutoSender, createAutoSender } from '../sync/autoSender';
import { refreshGroupParticipations } from '../sync/masterDataSync';
import { runAutomaticSync } from '../sync/submissionSync';
import { announceSent } from '../sync/sendNews';

/**
 * One automatic run; after one that sent something the groups' registrations are fetched again,
 * so the overview shows the records at once, and the user hears what was sent.
 */
export async function automaticRunWithNews() {
  let sent: string[] = [];
  const outcome = await runAutomaticSync((codes) => (sent = codes));
  if (sent.length > 0) {
    await refreshGroupParticipations(true, { quiet: true });
    announceSent(sent);
  }
  return outcome;
}

export function createAppAutoSender(store: AppStore): AutoSender {
  // A session counts once its profile is known: the queue is sent by owner, and a sign-in holds
  // its tokens a moment before the profile arrives.
  const isSignedIn = () => {
    const { accessToken, user } = store.getState().session;
    return Boolean(accessToken) && ownerOf(user) !== '';
  };
  return createAutoSender({
    run: automaticRunWithNews,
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

let appSender: { store: AppStore; sender: AutoSender } | null = null;

/** The app's one automatic sender. */
export function appAutoSender(store: AppStore): AutoSender {
  if (appSender?.store !== store) appSender = { store, sender: createAppAutoSender(store) };
  return appSender.sender;
}
