// The root navigator: the login route while there is no access token, the home route while there is.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/LoginScreen';
import { DrawerNavigator } from './DrawerNavigator';
import { LOGIN_TITLE } from './texts';
import { useAppSelector } from '../state/hooks';
import type { RootRoutes } from './navigationRef';

const Stack = createNativeStackNavigator<RootRoutes>();

export function AppNavigator() {
  const accessToken = useAppSelector((state) => state.session.accessToken);
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {accessToken ? (
        <Stack.Screen name="Home" component={DrawerNavigator} />
      ) : (
        <Stack.Screen name="Login" component={LoginScreen} options={{ title: LOGIN_TITLE }} />
      )}
    </Stack.Navigator>
  );
}
