/*
 * Runs the connectivity check against a mocked NetInfo, feeding it network states and a failed
 * query, then inspects the reachability settings handed to the library.
 */
import NetInfo from '@react-native-community/netinfo';

import { checkInternetConnection } from './connectivity';
import { API_BASE_URL } from './settings';

const fetchState = NetInfo.fetch as jest.Mock;

// Puts the real `console.warn` back after the test that silences it.
afterEach(() => jest.restoreAllMocks());

describe('checkInternetConnection', () => {
  // Null means undetermined: it counts as offline for the connection but as online for
  // reachability.
  it.each([
    [true, true, true],
    [true, null, true],
    [true, false, false],
    [false, true, false],
    [false, null, false],
    [null, true, false],
  ])('connected %p, reachable %p: online %p', async (isConnected, isInternetReachable, online) => {
    fetchState.mockResolvedValueOnce({ isConnected, isInternetReachable });
    expect(await checkInternetConnection()).toEqual({ isOnline: online, isOffline: !online });
  });

  it('counts a failed query as offline and warns', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    fetchState.mockRejectedValueOnce(new Error('no service'));
    expect(await checkInternetConnection()).toEqual({ isOnline: false, isOffline: true });
    expect(warn).toHaveBeenCalledWith(
      'Network check failed:',
      expect.stringContaining('no service'),
    );
  });

  // Makes no check itself; it reads the first `configure` call already recorded.
  it("checks reachability against the app's own server, not a public host", async () => {
    const config = (NetInfo.configure as jest.Mock).mock.calls[0][0];
    expect(config).toMatchObject({
      reachabilityUrl: `${API_BASE_URL}/health`,
      useNativeReachability: false,
    });
    // The test function is called directly, so no request is sent.
    expect(await config.reachabilityTest({ status: 200 })).toBe(true);
    expect(await config.reachabilityTest({ status: 503 })).toBe(false);
  });
});
