// Every screen renders under Android, in a drawer as the app shows it, over the typed fakes of the
// native libraries.
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import { ActivityFormScreen } from '../registration/ActivityFormScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { GroupActivityFormScreen } from '../screens/GroupActivityFormScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { OfflineDataScreen } from '../screens/OfflineDataScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ReportsScreen } from '../screens/ReportsScreen';
import { store } from '../state/store';
import { seedOfflineLists } from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';

// Each factory requires its fake inside itself, since jest lifts these calls above the imports.
// They must be in place before the screens load the native libraries.
jest.mock('expo-secure-store', () => require('../test/androidLibraries').fakeSecureStore);
jest.mock('expo-location', () => require('../test/androidLibraries').fakeLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('expo-image-picker', () => require('../test/androidLibraries').fakeImagePicker);
jest.mock('react-native-image-marker', () => require('../test/androidLibraries').fakeImageMarker);
jest.mock('react-native-compressor', () => require('../test/androidLibraries').fakeCompressor);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));

withFreshDatabase();

const Drawer = createDrawerNavigator();

// Each row is a name for the test title, the screen, and a text that proves it drew its content. A
// plain string must match a whole text, a pattern only part of one.
it.each<[string, ComponentType<any>, string | RegExp]>([
  ['login', LoginScreen, 'स्वागत आहे 👋'],
  ['dashboard', DashboardScreen, /जय किसान गट/],
  ['registration form', ActivityFormScreen, /पायरी १ \/ ३|जय किसान गट|गट/],
  ['group overview', GroupActivityFormScreen, /गट/],
  ['offline data', OfflineDataScreen, /कोणताही ऑफलाइन डेटा शिल्लक नाही/],
  ['profile', ProfileScreen, /राम शिंदे/],
  ['reports', ReportsScreen, 'Reports Screen'],
])('the %s screen renders under Android', async (_name, Screen, text) => {
  // Fails at once if the suite runs for another platform, where the screens could take their other
  // branches.
  expect(Platform.OS).toBe('android');
  // Seeded before the render, so the lists are there when a screen first reads them.
  seedOfflineLists();
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Drawer.Navigator>
          <Drawer.Screen name="Screen" component={Screen} />
        </Drawer.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  // Gives effects and pending reads 50 ms to finish inside act, so that the state they set is
  // drawn before the check.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  // Accepts several matches, as a group's name may appear more than once on a screen; with no
  // match getAllByText itself throws.
  expect(screen.getAllByText(text).length).toBeGreaterThan(0);
});
