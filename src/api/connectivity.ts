// The one connectivity check that the app asks before server work.
import {
  configureReachability,
  fetchNetworkState,
  type NetworkState,
  subscribeNetworkState,
} from '../platform/netInfo';
import { HEALTH_PATH } from './endpoints';
import { describeError } from './requestLog';
import { API_BASE_URL } from './settings';
import { log } from '../platform/logger';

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

/** An undetermined connection counts as not connected; an undetermined reachability as reachable. */
function isOnlineState(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** Calls the listener with true or false on every change of the network state. */
export function subscribeConnectivity(listener: (online: boolean) => void): () => void {
  if (!configured) configureConnectivity();
  return subscribeNetworkState((state) => listener(isOnlineState(state)));
}

export async function checkInternetConnection(): Promise<ConnectivityResult> {
  try {
    if (!configured) configureConnectivity();
    const isOnline = isOnlineState(await fetchNetworkState());
    return { isOnline, isOffline: !isOnline };
  } catch (error) {
    log.warn('Network check failed:', describeError(error));
    return { isOnline: false, isOffline: true };
  }
}
