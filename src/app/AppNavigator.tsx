// The root navigator: the login route while there is no access token, the home route while there is,
// and only the password change while a one-time password is still the user's. The home route's
// screens come in a script of their own on the web, asked for once the first screen shows: a first
// visit's sign-in screen does not wait for them on a slow link.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect } from 'react';
import { View } from 'react-native';

import { LoginScreen } from '../screens/LoginScreen';
import { PasswordFirstScreen } from '../screens/PasswordFirstScreen';
import { LOGIN_TITLE } from './texts';
import { CHANGE_PASSWORD } from '../screens/texts';
import { useAppSelector } from '../state/hooks';
import type { RootRoutes } from './navigationRef';
import { colors } from '../ui/theme';

const Stack = createNativeStackNavigator<RootRoutes>();

const loadHome = () => import('./DrawerNavigator');
const DrawerNavigator = lazy(() => loadHome().then((m) => ({ default: m.DrawerNavigator })));

function HomeRoute() {
  return (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.background }} />}>
      <DrawerNavigator />
    </Suspense>
  );
}

export function AppNavigator() {
  const accessToken = useAppSelector((state) => state.session.accessToken);
  const mustChangePassword = useAppSelector((state) => state.session.mustChangePassword);
  // While the user signs in, so that the home screens are there when the sign-in is through.
  useEffect(() => {
    void loadHome();
  }, []);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {accessToken && mustChangePassword ? (
        <Stack.Screen
          name="PasswordFirst"
          component={PasswordFirstScreen}
          options={{ title: CHANGE_PASSWORD }}
        />
      ) : accessToken ? (
        <Stack.Screen name="Home" component={HomeRoute} />
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: LOGIN_TITLE }} />
      )}
    </Stack.Navigator>
  );
}
