// The home route: a drawer of six screens under one dark-green header bar.
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { ComponentType } from 'react';

import { ActivityFormScreen } from '../registration/ActivityFormScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { GroupActivityFormScreen } from '../screens/GroupActivityFormScreen';
import { OfflineDataScreen } from '../screens/OfflineDataScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ReportsScreen } from '../screens/ReportsScreen';
import { CustomDrawerContent } from './CustomDrawerContent';
import { DRAWER_ROUTES, type DrawerRouteName } from './drawerRoutes';
import { Header } from './Header';
import { colors } from '../ui/theme';

const Drawer = createDrawerNavigator();

const SCREENS: Record<DrawerRouteName, ComponentType> = {
  Dashboard: DashboardScreen,
  ActivityForm: ActivityFormScreen,
  GroupActivityForm: GroupActivityFormScreen,
  OfflineData: OfflineDataScreen,
  Reports: ReportsScreen,
  Profile: ProfileScreen,
};

export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        headerStyle: { height: 130, backgroundColor: colors.primary },
        headerShadowVisible: false,
        headerTintColor: '#fff',
        headerTitleAlign: 'left',
        headerTitle: () => <Header />,
        headerTitleContainerStyle: { alignSelf: 'flex-start', paddingTop: 12, flexShrink: 1 },
        headerLeftContainerStyle: { alignSelf: 'flex-start', paddingTop: 8 },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      {DRAWER_ROUTES.map((route) => (
        <Drawer.Screen
          key={route.name}
          name={route.name}
          component={SCREENS[route.name]}
          options={{ title: route.label }}
        />
      ))}
    </Drawer.Navigator>
  );
}
