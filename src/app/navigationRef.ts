// The root navigator's handle, for the history reset at logout.
import { createNavigationContainerRef, type NavigatorScreenParams } from '@react-navigation/native';

import type { DrawerRouteName } from './drawerRoutes';

export type DrawerRoutes = Record<DrawerRouteName, { group?: string; show?: string } | undefined>;

export type RootRoutes = {
  Home: NavigatorScreenParams<DrawerRoutes> | undefined;
  Login: undefined;
  PasswordFirst: undefined;
};

export const navigationRef = createNavigationContainerRef<RootRoutes>();
