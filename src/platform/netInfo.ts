// The network reachability service.
import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

/**
 * Points the reachability check at the given address. The JS check is used on Android too:
 * the native one asks the system, which validates against a public host, and the app must count
 * as online wherever its own server is reachable.
 */
export function configureReachability(url: string): void {
  NetInfo.configure({
    reachabilityUrl: url,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status === 200,
    // While the server is away, one probe every ten seconds; the network itself coming back
    // starts a probe at once.
    reachabilityShortTimeout: 10 * 1000,
    reachabilityLongTimeout: 60 * 1000,
    reachabilityRequestTimeout: 15 * 1000,
    useNativeReachability: false,
  });
}

export async function fetchNetworkState(): Promise<NetworkState> {
  const state = await NetInfo.fetch();
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
}

/** Calls the listener with every change of the network state; returns the unsubscribe. */
export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) =>
    listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
  );
}
