// Sending while the app is in the background (Android): the system's background work asks the
// app's one automatic sender for a run, quietly, under its back-off and its guards, so a
// background run and a foreground run never send one record twice. The web has no such work: it
// sends while the page is open.
//
// This file loads with the bundle (index.ts), because the system may start the app just to run
// the work; it names the work there and loads the sender only when the work runs.
import { defineBackgroundWork, scheduleBackgroundWork } from '../platform/backgroundWork';

export const BACKGROUND_SEND = 'orva-send-queued-records';

/** The least time between two background runs; WorkManager allows no less than 15 minutes. */
export const BACKGROUND_SEND_MINUTES = 15;

export function scheduleBackgroundSending(): Promise<void> {
  return scheduleBackgroundWork(BACKGROUND_SEND, BACKGROUND_SEND_MINUTES);
}

/** One background run; false when it left failures to try again. */
export async function sendInBackground(): Promise<boolean> {
  // The app's modules, loaded now: on the web the database must not open with the bundle.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { store } = require('../state/store') as typeof import('../state/store');
  const { loadStoredSession, setUserData } =
    require('../state/sessionSlice') as typeof import('../state/sessionSlice');
  const { initDatabase } = require('../storage/database') as typeof import('../storage/database');
  const { getUserSessionOffline } =
    require('../storage/userSession') as typeof import('../storage/userSession');
  const { appAutoSender } = require('./automaticSending') as typeof import('./automaticSending');
  const { withDecisionNews } =
    require('../sync/decisionNews') as typeof import('../sync/decisionNews');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Started for this work alone, the app has drawn no screen: restore the session as the start-up
  // would, profile included, since the queue is sent by owner.
  if (!store.getState().session.isInitialized) {
    if (!initDatabase().ok) return false;
    const stored = await store.dispatch(loadStoredSession()).unwrap();
    const session = getUserSessionOffline();
    if (stored?.accessToken && session.user) {
      store.dispatch(
        setUserData({ user: session.user, role: session.role, groups: session.groups }),
      );
    }
  }
  // The overviews are fetched after the send, and a new decision of the reviewers is told.
  const outcome = await withDecisionNews(() => appAutoSender(store).runInBackground());
  return outcome !== 'retry-later';
}

defineBackgroundWork(BACKGROUND_SEND, sendInBackground);
