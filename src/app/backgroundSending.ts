// Sending while the app is in the background (Android): the system's background work asks the
// app's one automatic sender for a run, quietly, under its back-off and its guards, so a
// background run and a foreground run never send one record twice. The web has no such work: it
// sends while the page is open.
//
// This file loads with the bundle (index.ts), because the system may start the app just to run
// the work; it names the work there and loads the sender only when the work runs.
import { withinDeadline } from '../api/runDeadline';
import { defineBackgroundWork, scheduleBackgroundWork } from '../platform/backgroundWork';
import { log } from '../platform/logger';

export const BACKGROUND_SEND = 'orva-send-queued-records';

/** The least time between two background runs; WorkManager allows no less than 15 minutes. */
export const BACKGROUND_SEND_MINUTES = 15;

/**
 * WorkManager stops a run after 10 minutes, and a run stopped that way schedules no next one. A
 * run ends cleanly before: no upload outlasts this budget and no record starts after it.
 */
export const BACKGROUND_BUDGET_MS = 8 * 60 * 1000;
/** Should a step still hang past the budget, the run answers the system anyway by then. */
export const BACKGROUND_HARD_STOP_MS = 9 * 60 * 1000;

export function scheduleBackgroundSending(): Promise<void> {
  return scheduleBackgroundWork(BACKGROUND_SEND, BACKGROUND_SEND_MINUTES);
}

/** One background run within its budget; false when it left failures to try again. */
export async function sendInBackground(): Promise<boolean> {
  let hardStop: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    hardStop = setTimeout(() => {
      log.warn('Background run still busy at its hard stop; the next run takes over.');
      resolve(false);
    }, BACKGROUND_HARD_STOP_MS);
  });
  try {
    return await Promise.race([withinDeadline(BACKGROUND_BUDGET_MS, sendQueued), late]);
  } finally {
    clearTimeout(hardStop);
  }
}

async function sendQueued(): Promise<boolean> {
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
    // The run's log lines join the support file, as the foreground's do.
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { appendSupportLines } =
      require('../storage/supportLog') as typeof import('../storage/supportLog');
    const { keepSupportLinesWith, SUPPORT_LINES } =
      require('../platform/logger') as typeof import('../platform/logger');
    /* eslint-enable @typescript-eslint/no-require-imports */
    keepSupportLinesWith((lines) => appendSupportLines(lines, SUPPORT_LINES));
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
