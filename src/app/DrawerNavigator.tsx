// The home route: a drawer of six screens under one dark-green header bar.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Pressable } from 'react-native';
import type { ComponentType } from 'react';

import { ActivityFormScreen } from '../registration/ActivityFormScreen';
import { DashboardScreen } from '../screens/DashboardScreen';
import { GroupActivityFormScreen } from '../screens/GroupActivityFormScreen';
import { OfflineDataScreen } from '../screens/OfflineDataScreen';
import { ProfileScreen } from '../screens/ProfileScreen';
import { ReportsScreen } from '../screens/ReportsScreen';
import { CustomDrawerContent } from './CustomDrawerContent';
import { ErrorBoundary } from './ErrorBoundary';
import { DRAWER_ROUTES, type DrawerRouteName } from './drawerRoutes';
import { CoveredByDrawer } from './CoveredByDrawer';
import { Header } from './Header';
import { ReadableColumn, useWideLayout } from '../ui/layout';
import { colors } from '../ui/theme';
import { MENU_BUTTON_LABEL, MENU_CLOSE_LABEL } from './texts';

const Drawer = createDrawerNavigator();
const NO_STYLE = {};

/** Opens the menu: a thumb-sized target (the library's toggle is 40 px tall). */
function MenuButton({ color }: { color: string }) {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={MENU_BUTTON_LABEL}
      testID="menu-button"
      onPress={() => navigation.dispatch(DrawerActions.toggleDrawer())}
      style={{
        width: 48,
        height: 48,
        alignItems: 'center',
        justifyContent: 'center',
        marginLeft: 4,
      }}
    >
      <MaterialCommunityIcons name="menu" size={26} color={color} />
    </Pressable>
  );
}

// Each screen inside the readable column, behind its own error boundary; made once, so that the
// screens keep their identity.
// `any`: React Navigation gives each screen props of its own route; the column passes them on.
function inColumn(Screen: ComponentType<any>, route: DrawerRouteName): ComponentType<object> {
  function InColumn(props: object) {
    const navigation = useNavigation();
    return (
      <CoveredByDrawer>
        <ReadableColumn>
          <ErrorBoundary where={route} onRecover={() => navigation.navigate('Dashboard' as never)}>
            <Screen {...props} />
          </ErrorBoundary>
        </ReadableColumn>
      </CoveredByDrawer>
    );
  }
  InColumn.displayName = `InColumn(${Screen.displayName ?? Screen.name})`;
  return InColumn;
}

const SCREENS: Record<DrawerRouteName, ComponentType<object>> = {
  Dashboard: inColumn(DashboardScreen, 'Dashboard'),
  ActivityForm: inColumn(ActivityFormScreen, 'ActivityForm'),
  GroupActivityForm: inColumn(GroupActivityFormScreen, 'GroupActivityForm'),
  OfflineData: inColumn(OfflineDataScreen, 'OfflineData'),
  Reports: inColumn(ReportsScreen, 'Reports'),
  Profile: inColumn(ProfileScreen, 'Profile'),
};

export function DrawerNavigator() {
  const wide = useWideLayout();
  return (
    <Drawer.Navigator
      initialRouteName="Dashboard"
      drawerContent={(props) => <CustomDrawerContent {...props} />}
      screenOptions={{
        // A wide window keeps the menu open beside the content; the menu button has no job there.
        drawerType: wide ? 'permanent' : 'front',
        drawerStyle: wide ? { width: 280 } : undefined,
        overlayAccessibilityLabel: MENU_CLOSE_LABEL,
        headerLeft: wide
          ? () => null
          : ({ tintColor }) => (
              <CoveredByDrawer style={NO_STYLE}>
                <MenuButton color={tintColor ?? colors.onPrimary} />
              </CoveredByDrawer>
            ),
        headerStyle: { height: 130, backgroundColor: colors.primary },
        headerShadowVisible: false,
        headerTintColor: colors.onPrimary,
        headerTitleAlign: 'left',
        // The open menu covers the header too: it leaves the tab order and the screen reader.
        headerTitle: () => (
          <CoveredByDrawer style={NO_STYLE}>
            <Header />
          </CoveredByDrawer>
        ),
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
