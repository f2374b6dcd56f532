// The root navigator: the login route while there is no access token, the home route while there is,
// and only the password change while a one-time password is still the user's.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/LoginScreen';
import { PasswordFirstScreen } from '../screens/PasswordFirstScreen';
import { DrawerNavigator } from './DrawerNavigator';
import { LOGIN_TITLE } from './texts';
import { CHANGE_PASSWORD } from '../screens/texts';
import { useAppSelector } from '../state/hooks';
import type { RootRoutes } from './navigationRef';

const Stack = createNativeStackNavigator<RootRoutes>();

export function AppNavigator() {
  const accessToken = useAppSelector((state) => state.session.accessToken);
  const mustChangePassword = useAppSelector((state) => state.session.mustChangePassword);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {accessToken && mustChangePassword ? (
        <Stack.Screen
          name="PasswordFirst"
          component={PasswordFirstScreen}
          options={{ title: CHANGE_PASSWORD }}
        />
      ) : accessToken ? (
        <Stack.Screen name="Home" component={DrawerNavigator} />
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: LOGIN_TITLE }} />
      )}
    </Stack.Navigator>
  );
}
