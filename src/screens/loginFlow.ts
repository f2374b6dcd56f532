// The sign-in flow behind the login button, apart from the screen so that it can be tested alone.
import { failureOf } from '../api/apiError';
import { authService } from '../api/authService';
import { checkInternetConnection } from '../api/connectivity';
import { rememberMustChangePassword, updateTokens } from '../state/sessionSlice';
import { describeError } from '../api/requestLog';
import type { AppStore } from '../state/store';
import { showAlert } from '../platform/alert';
import * as keyValueStore from '../platform/keyValueStore';
import { syncAllMasterDataWithLoader } from '../sync/masterDataSync';
import { log } from '../platform/logger';
import { LOGIN_FAILED_MESSAGE, NO_INTERNET } from './texts';
import { ERROR_TITLE } from '../ui/texts';

export async function handleSubmit(
  store: AppStore,
  values: { username: string; password: string },
): Promise<void> {
  // Checked before the try block, so being offline shows its own message and no sign-in request is
  // sent.
  const { isOffline } = await checkInternetConnection();
  if (isOffline) {
    showAlert(ERROR_TITLE, NO_INTERNET);
    return;
  }
  try {
    const answer = await authService.login(values.username.trim(), values.password.trim());
    // Thrown errors land in the catch below, so a malformed answer ends in the same alert as a
    // failed request.
    if (typeof answer?.respCode !== 'string') throw new Error('Sign-in answer without respCode');
    if (answer.respCode.toLowerCase() !== 'success') return;
    const accessToken = answer.data?.access_token;
    const refreshToken = answer.data?.refresh_token;
    // Both tokens are required before anything is remembered: an answer with only one of them
    // leaves the session state and the key-value store as they were.
    if (!accessToken || !refreshToken) throw new Error('Sign-in answer without tokens');
    // Only a plain true asks for it: a server that never sends the member changes nothing.
    await rememberMustChangePassword(store.dispatch, answer.data?.must_change_password === true);

    // The must-change flag was awaited above, so it is settled before the store receives the
    // tokens.
    store.dispatch(updateTokens({ accessToken, refreshToken }));
    await keyValueStore.setItem('access_token', accessToken);
    await keyValueStore.setItem('refresh_token', refreshToken);
    // Starts only after both awaited writes, so the tokens are already in the store and in the
    // key-value store when the sync runs.
    await syncAllMasterDataWithLoader(store.dispatch);
    store.dispatch(updateTokens({ accessToken, refreshToken }));
  } catch (error) {
    log.info('Process crash parameters track log:', describeError(error));
    showAlert(ERROR_TITLE, failureOf(error).respMsg ?? LOGIN_FAILED_MESSAGE);
  }
}
