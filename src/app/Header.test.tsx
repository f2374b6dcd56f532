// The header tells the user, in the line under the title, while the network is away.
import NetInfo from '@react-native-community/netinfo';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { act, screen } from '@testing-library/react-native';

import { withFreshDatabase } from '../test/freshDatabase';
import { renderWithStore } from '../test/renderWithStore';
import { Header } from './Header';

// Draws the real header inside a small drawer and plays the network itself, by catching the
// listener given to NetInfo and calling it with chosen states. The strip and the normal line must
// replace each other as those states change.
withFreshDatabase();

/**
 * Header asks for the drawer's status through CoveredByDrawer, and that hook throws outside a
 * drawer.
 */
const Drawer = createDrawerNavigator();
const InDrawer = () => (
  <Drawer.Navigator>
    <Drawer.Screen name="Dashboard" component={Header} />
  </Drawer.Navigator>
);

it('shows the offline strip in place of the line while the network is away, and not before', () => {
  let tell: (state: object) => void = () => undefined;
  // Must be set before the render, because the header subscribes in an effect on mount.
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    tell = listener as (state: object) => void;
    return () => undefined;
  });
  renderWithStore(<InDrawer />);
  expect(screen.queryByTestId('header-offline')).toBeNull();
  expect(screen.getByText('ओरवा (ORVA) कृषी विभाग वेलोरिया शासन')).toBeOnTheScreen();

  act(() => tell({ isConnected: false, isInternetReachable: false }));
  expect(screen.getByTestId('header-offline')).toHaveTextContent(
    '📵 ऑफलाइन: नोंदी फोनमध्ये जतन होतील',
  );
  expect(screen.queryByText('ओरवा (ORVA) कृषी विभाग वेलोरिया शासन')).toBeNull();

  // Connected but the server cannot be reached counts as away too.
  act(() => tell({ isConnected: true, isInternetReachable: true }));
  // Back online first, so that the strip seen next can only come from the unreachable state.
  expect(screen.queryByTestId('header-offline')).toBeNull();
  act(() => tell({ isConnected: true, isInternetReachable: false }));
  expect(screen.getByTestId('header-offline')).toBeOnTheScreen();
});
