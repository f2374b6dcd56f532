// The one connectivity check that the app asks before server work.
import { configureReachability, fetchNetworkState } from '../platform/netInfo';
import { HEALTH_PATH } from './endpoints';
import { describeError } from './requestLog';
import { API_BASE_URL } from './settings';

export interface ConnectivityResult {
  isOnline: boolean;
  isOffline: boolean;
}

let configured = false;

/** Aims the reachability check at the app's own server; done once, before the first query. */
export function configureConnectivity(): void {
  configureReachability(`${API_BASE_URL}${HEALTH_PATH}`);
  configured = true;
}

export async function checkInternetConnection(): Promise<ConnectivityResult> {
  try {
    if (!configured) configureConnectivity();
    const state = await fetchNetworkState();
    // An undetermined connection counts as not connected; an undetermined reachability as reachable.
    const isOnline = state.isConnected === true && state.isInternetReachable !== false;
    return { isOnline, isOffline: !isOnline };
  } catch (error) {
    console.warn('Network check failed:', describeError(error));
    return { isOnline: false, isOffline: true };
  }
}
