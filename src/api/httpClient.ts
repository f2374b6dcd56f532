// The one JSON client of the app: busy flag, request log and bearer token around every request,
// and one silent renewal of the token pair when the server answers 401. A `quiet` request (work
// the user did not start) leaves the busy flag alone.
import { create, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { busySignal } from '../state/busySignal';
import { store } from '../state/store';
import { classifyClientError } from './apiError';
import { answerBlock, describeError, failureBlock, requestBlock } from './requestLog';
import { API_BASE_URL, REQUEST_TIMEOUT_MS, requestTimeoutMs, testOverrides } from './settings';
import { executeSilentTokenRefresh } from './tokenRefresh';
import { debugLogsEnabled, log } from '../platform/logger';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set when this request's first 401 started a renewal; such a request is never renewed again. */
    renewalMark?: boolean;
    /** Background work: the request never raises the busy overlay. */
    quiet?: boolean;
    /** Set while this request holds the busy flag; a repeat after a renewal keeps the one hold. */
    busyHeld?: boolean;
  }
}

/** Options of every call that reaches the server. */
export interface RequestOptions {
  /** Background work the user did not start: leaves the busy overlay alone. */
  quiet?: boolean;
}

export const httpClient = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

const PREPARATION_FAILED = Symbol('preparationFailed');

// A few calls (the evidence lookup) name a full address of their own.
function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  return /^[a-z][a-z\d+.-]*:\/\//i.test(url) ? url : `${config.baseURL}${url}`;
}

function holdBusy(config: InternalAxiosRequestConfig | undefined): void {
  if (!config || config.quiet || config.busyHeld) return;
  config.busyHeld = true;
  busySignal.show();
}

function releaseBusy(config: InternalAxiosRequestConfig | undefined): void {
  if (!config?.busyHeld) return;
  config.busyHeld = false;
  busySignal.hide();
}

function prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  try {
    // Tests start servers on random ports and shorten the time-out; in the app these are fixed.
    config.baseURL = API_BASE_URL;
    config.timeout = requestTimeoutMs();
    if (testOverrides.httpAdapter) config.adapter = testOverrides.httpAdapter;

    holdBusy(config);
    // A block of a large answer takes long to build: only when it will be written.
    if (debugLogsEnabled()) {
      log.info(requestBlock(config.method ?? 'get', fullUrl(config), config.data));
    }
    // Read now, not when the request was made, so a request re-issued after a renewal carries
    // the new token.
    const token = store.getState().session.accessToken;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  } catch (error) {
    releaseBusy(config);
    log.info('❌ REQUEST CONFIGURATION ERROR:', describeError(error));
    if (error instanceof Object) Object.assign(error, { [PREPARATION_FAILED]: true });
    throw error;
  }
}

async function onFailure(error: AxiosError): Promise<unknown> {
  if (error instanceof Object && PREPARATION_FAILED in error) throw error;
  const config = error.config;
  const answer = error.response;
  if (debugLogsEnabled()) {
    log.info(failureBlock(answer?.status, config?.url ?? '', answer?.data, error.message));
  }
  if (answer?.status === 401 && config && !config.renewalMark) {
    config.renewalMark = true;
    const token = await executeSilentTokenRefresh();
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
      // The repeat runs through preparation, answer and failure handling anew.
      return httpClient.request(config);
    }
  }
  releaseBusy(config);
  throw classifyClientError(error);
}

httpClient.interceptors.request.use(prepare);
httpClient.interceptors.response.use((answer) => {
  releaseBusy(answer.config);
  if (debugLogsEnabled()) {
    log.info(answerBlock(answer.status, answer.statusText, answer.config.url ?? '', answer.data));
  }
  return answer;
}, onFailure);
