// The one JSON client of the app: busy flag, request log and bearer token around every request,
// and one silent renewal of the token pair when the server answers 401.
import { create, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { hideAppLoader, showAppLoader } from '../state/authSlice';
import { store } from '../state/store';
import { classifyClientError } from './apiError';
import { answerBlock, describeError, failureBlock, requestBlock } from './requestLog';
import { API_BASE_URL, REQUEST_TIMEOUT_MS, requestTimeoutMs, testOverrides } from './settings';
import { executeSilentTokenRefresh } from './tokenRefresh';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Set when this request's first 401 started a renewal; such a request is never renewed again. */
    renewalMark?: boolean;
  }
}

export const httpClient = create({
  baseURL: API_BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
});

const PREPARATION_FAILED = Symbol('preparationFailed');

function prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  try {
    // Tests start servers on random ports and shorten the time-out; in the app these are fixed.
    config.baseURL = API_BASE_URL;
    config.timeout = requestTimeoutMs();
    if (testOverrides.httpAdapter) config.adapter = testOverrides.httpAdapter;

    store.dispatch(showAppLoader());
    console.log(
      requestBlock(config.method ?? 'get', `${config.baseURL}${config.url}`, config.data),
    );
    // Read now, not when the request was made, so a request re-issued after a renewal carries
    // the new token.
    const token = store.getState().auth.accessToken;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    else config.headers.delete('Authorization');
    return config;
  } catch (error) {
    store.dispatch(hideAppLoader());
    console.log('❌ REQUEST CONFIGURATION ERROR:', describeError(error));
    if (error instanceof Object) Object.assign(error, { [PREPARATION_FAILED]: true });
    throw error;
  }
}

async function onFailure(error: AxiosError): Promise<unknown> {
  if (error instanceof Object && PREPARATION_FAILED in error) throw error;
  const config = error.config;
  const answer = error.response;
  console.log(failureBlock(answer?.status, config?.url ?? '', answer?.data, error.message));
  if (answer?.status === 401 && config && !config.renewalMark) {
    config.renewalMark = true;
    const token = await executeSilentTokenRefresh();
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
      // The repeat runs through preparation, answer and failure handling anew.
      return httpClient.request(config);
    }
  }
  store.dispatch(hideAppLoader());
  throw classifyClientError(error);
}

httpClient.interceptors.request.use(prepare);
httpClient.interceptors.response.use((answer) => {
  store.dispatch(hideAppLoader());
  console.log(answerBlock(answer.status, answer.statusText, answer.config.url ?? '', answer.data));
  return answer;
}, onFailure);
