// The session bootloader: restores a stored sign-in and its offline profile, then refreshes the
// offline data. It never throws; every failure is logged and the caller opens the gate anyway.
import { hideNativeSplash } from '../platform/nativeSplash';
import { getDashboardSummaryOffline } from '../storage/dashboard';
import { getUserSessionOffline } from '../storage/userSession';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from '../sync/masterDataSync';
import { loadStoredSession, setUserData } from '../state/sessionSlice';
import { setDashboardData } from '../state/dashboardSlice';
import type { AppStore } from '../state/store';
import { log } from '../platform/logger';

function isEmptyRecord(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    (typeof value === 'object' && Object.keys(value as object).length === 0)
  );
}

/** A stored copy that does not read is logged and counts as none; the refresh brings it again. */
function readOrNothing<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    log.error('Session bootloader error:', error);
    return null;
  }
}

export async function initializeSession(store: AppStore): Promise<void> {
  try {
    // A failure to hide the launch splash must not keep the stored session from loading,
    // or the start-up gate would never open.
    try {
      await hideNativeSplash();
    } catch (error) {
      log.warn('Session bootloader error:', error);
    }
    const stored = await store.dispatch(loadStoredSession()).unwrap();
    if (!stored?.accessToken) return;

    const session = readOrNothing(getUserSessionOffline);
    if (!session || isEmptyRecord(session.user)) {
      // Signed in, but the profile never arrived (the app was closed before its answer) or no
      // longer reads: fetch it now, or the user would stay without a name and groups until the
      // next sign-in. The server's answer replaces the stored copy.
      void syncAllMasterDataWithLoader(store.dispatch, false, { quiet: true });
      return;
    }
    store.dispatch(setUserData({ user: session.user, role: session.role, groups: session.groups }));

    const summary = readOrNothing(getDashboardSummaryOffline);
    if (!isEmptyRecord(summary?.totals)) store.dispatch(setDashboardData(summary?.totals));

    // Background work the user did not start: it must not block their touches.
    void syncAllMasterDataWithLoader(store.dispatch, false, { quiet: true });
    await refreshGroupParticipations(false, { quiet: true });
  } catch (error) {
    log.warn('Session bootloader error:', error);
  }
}
