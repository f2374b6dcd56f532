// Scripts the network state that the mocked reachability service reports.
import NetInfo from '@react-native-community/netinfo';

export function setNetwork(state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) {
  (NetInfo.fetch as jest.Mock).mockResolvedValue({ type: 'wifi', details: null, ...state });
}

export const ONLINE = { isConnected: true, isInternetReachable: true };
export const OFFLINE = { isConnected: false, isInternetReachable: false };
