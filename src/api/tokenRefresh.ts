// Silent renewal of the token pair after a 401. One renewal at a time: every caller that asks
// while one runs gets that renewal's result. Only the server's refusal signs the user out: a
// renewal that cannot reach it (time-out, no network, 5xx, 429) keeps the session for offline work,
// and the next 401 tries again.
import axios from 'axios';

import { logoutUser, updateTokens } from '../state/sessionSlice';
import { store } from '../state/store';
import * as keyValueStore from '../platform/keyValueStore';
import { classifyClientError, failureOf } from './apiError';
import type { Envelope } from './authService';
import { describeError } from './requestLog';
import { API_BASE_URL, requestTimeoutMs, testOverrides } from './settings';
import { log } from '../platform/logger';

let pending: Promise<string | null> | null = null;

/**
 * Renews the token pair; yields the new access token, or null: after signing the user out when
 * the server refused, with the session kept when the server could not be reached.
 */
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

// The busy flag is left to its holders: the request that asked for the renewal lowers its own.
function signOut(): null {
  void store.dispatch(logoutUser());
  return null;
}

async function renew(): Promise<string | null> {
  const refreshToken = store.getState().session.refreshToken;
  if (!refreshToken) {
    log.info('❌ No refresh token available. Logging out...');
    return signOut();
  }
  log.info('🔄 Executing silent token renewal...');
  let body: Envelope<{ access_token?: unknown; refresh_token?: unknown } | null> | null;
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
    body = answer.data;
  } catch (error) {
    const failure = failureOf(error instanceof Error ? classifyClientError(error) : error);
    if (failure.temporary) {
      log.info(
        '⚠️ Token renewal could not reach the server; the session is kept:',
        describeError(error),
      );
      return null;
    }
    log.info('❌ Refresh token invalid or failed. Logging out...');
    return signOut();
  }
  // A page that is not the server's JSON (a captive portal, a proxy) did not come from the server.
  if (body === null || typeof body !== 'object') {
    log.info('⚠️ Token renewal got no answer from the server; the session is kept.');
    return null;
  }
  try {
    if (body.respCode !== 'success') throw new Error('renewal refused');
    const accessToken = body.data?.access_token;
    const newRefreshToken = body.data?.refresh_token;
    if (!isToken(accessToken) || !isToken(newRefreshToken)) throw new Error('no token pair');
    await keyValueStore.setItem('access_token', accessToken);
    await keyValueStore.setItem('refresh_token', newRefreshToken);
    store.dispatch(updateTokens({ accessToken, refreshToken: newRefreshToken }));
    return accessToken;
  } catch {
    log.info('❌ Refresh token invalid or failed. Logging out...');
    return signOut();
  }
}

/**
 * Whether the access token's `exp` falls within the next `withinMs`. A token that lives shorter
 * than twice that window uses half its life instead, so a short-lived token is not renewed before
 * every upload. An unreadable token counts as no.
 */
export function expiresWithin(token: string, withinMs: number, now = Date.now()): boolean {
  try {
    const part = token.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const { exp, iat } = JSON.parse(json) as { exp?: unknown; iat?: unknown };
    if (typeof exp !== 'number') return false;
    const life = typeof iat === 'number' ? (exp - iat) * 1000 : Infinity;
    return exp * 1000 - now < Math.min(withinMs, life / 2);
  } catch {
    return false;
  }
}

/**
 * Renews the token pair first when the stored access token is about to expire, so that an upload
 * of megabytes is not sent only to be refused with 401.
 */
export async function renewIfExpiringSoon(withinMs: number): Promise<void> {
  const token = store.getState().session.accessToken;
  if (token && expiresWithin(token, withinMs)) await executeSilentTokenRefresh();
}
