// Silent renewal of the token pair after a 401. One renewal at a time: every caller that asks
// while one runs gets that renewal's result.
import axios from 'axios';

import { hideAppLoader, logoutUser, updateTokens } from '../state/authSlice';
import { store } from '../state/store';
import * as keyValueStore from '../platform/keyValueStore';
import { API_BASE_URL, requestTimeoutMs, testOverrides } from './settings';

let pending: Promise<string | null> | null = null;

/** Renews the token pair; yields the new access token, or null after signing the user out. */
export function executeSilentTokenRefresh(): Promise<string | null> {
  if (!pending) {
    pending = renew().finally(() => {
      pending = null;
    });
  }
  return pending;
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

function signOut(): null {
  store.dispatch(hideAppLoader());
  void store.dispatch(logoutUser());
  return null;
}

async function renew(): Promise<string | null> {
  const refreshToken = store.getState().auth.refreshToken;
  if (!refreshToken) {
    console.log('❌ No refresh token available. Logging out...');
    return signOut();
  }
  console.log('🔄 Executing silent token renewal...');
  try {
    // Sent outside the shared client: no bearer header, no log block, no busy flag, and no
    // renewal of its own. It keeps the client's time-out, so a hung renewal cannot hang the app.
    const answer = await axios.post(
      `${API_BASE_URL}/auth/refresh`,
      { refresh_token: refreshToken },
      {
        timeout: requestTimeoutMs(),
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        adapter: testOverrides.httpAdapter,
      },
    );
    const body = answer.data;
    if (body?.respCode !== 'success') throw new Error('renewal refused');
    const accessToken = body.data?.access_token;
    const newRefreshToken = body.data?.refresh_token;
    if (!isToken(accessToken) || !isToken(newRefreshToken)) throw new Error('no token pair');
    await keyValueStore.setItem('access_token', accessToken);
    await keyValueStore.setItem('refresh_token', newRefreshToken);
    store.dispatch(updateTokens({ accessToken, refreshToken: newRefreshToken }));
    return accessToken;
  } catch {
    console.log('❌ Refresh token invalid or failed. Logging out...');
    return signOut();
  }
}
