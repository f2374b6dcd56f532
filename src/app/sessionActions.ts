// The header's two actions: signing out, and the sync button's full refresh.
import { authService } from '../api/authService';
import { checkInternetConnection } from '../api/connectivity';
import { showAlert } from '../platform/alert';
import { countUnsentByKind } from '../storage/localSubmissions';
import { clearUserDataOnLogout } from '../storage/userSession';
import { ERROR_TITLE } from '../ui/texts';
import { LOGOUT, logoutMessage, NO, NO_INTERNET, YES } from './texts';
import { ownerOf } from '../state/owner';
import { refreshGroupParticipations, syncAllMasterDataWithLoader } from '../sync/masterDataSync';
import { triggerPendingSubmissionsSync } from '../sync/submissionSync';
import { logoutUser } from '../state/sessionSlice';
import { describeError } from '../api/requestLog';
import { navigationRef } from './navigationRef';
import type { AppStore } from '../state/store';
import { announceNotice } from '../sync/sendNews';
import { REFRESHED_NOTHING_TO_SEND } from '../sync/sendTexts';
import { log } from '../platform/logger';

export async function handleLogout(store: AppStore): Promise<void> {
  const refreshToken = store.getState().session.refreshToken;
  if (refreshToken) {
    try {
      await authService.logout(refreshToken);
      clearUserDataOnLogout(true);
    } catch (error) {
      log.info('Server side session clear skipped or failed:', describeError(error));
    }
  }
  try {
    await store.dispatch(logoutUser()).unwrap();
  } catch (error) {
    // The key-value session could not be removed: the user stays signed in where they are.
    log.warn('Logout failed:', error);
    return;
  }
  // The root navigator swaps to the login route by itself once the token is gone; the reset
  // only clears any history left when that route is already in place.
  if (navigationRef.isReady() && navigationRef.getRootState()?.routeNames.includes('Login')) {
    navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
  }
}

function unsentOf(store: AppStore): { waiting: number; refused: number } {
  try {
    return countUnsentByKind(ownerOf(store.getState().session.user));
  } catch (error) {
    // The question is asked all the same; only the count is missing.
    log.error('Unsent count error:', describeError(error));
    return { waiting: 0, refused: 0 };
  }
}

export function confirmLogoutTrigger(store: AppStore): void {
  const { waiting, refused } = unsentOf(store);
  showAlert(LOGOUT, logoutMessage(waiting, refused), [
    { text: NO, style: 'cancel' },
    { text: YES, onPress: () => void handleLogout(store) },
  ]);
}

/** Returns false when offline (after telling the user); true once the whole refresh has run. */
export async function syncData(
  store: AppStore,
  setRunning: (running: boolean) => void,
): Promise<boolean> {
  const { isOffline } = await checkInternetConnection();
  if (isOffline) {
    showAlert(ERROR_TITLE, NO_INTERNET);
    return false;
  }
  setRunning(true);
  try {
    await syncAllMasterDataWithLoader(store.dispatch);
    // Its result is not waited for; a press that found nothing to send still hears so.
    void triggerPendingSubmissionsSync().then((summary) => {
      if (summary.status === 'empty') announceNotice(REFRESHED_NOTHING_TO_SEND);
    });
    await refreshGroupParticipations();
  } finally {
    setRunning(false);
  }
  return true;
}
