// Addresses of the web app: one Latin path per screen, so that a reload stays on the screen and
// the browser's Back and Forward move between screens. The tab title names the screen (its
// navigator title: the drawer label, or the sign-in screen's own).
import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { DrawerRouteName } from './drawerRoutes';
import type { RootRoutes } from './navigationRef';
import { APP_NAME } from './texts';

export const DRAWER_PATHS: Record<DrawerRouteName, string> = {
  Dashboard: 'dashboard',
  ActivityForm: 'activity-form',
  GroupActivityForm: 'group-activities',
  OfflineData: 'offline-data',
  Reports: 'reports',
  Profile: 'profile',
};

export const linking: LinkingOptions<RootRoutes> = {
  // Android has no addresses to follow; its history is the navigator's own.
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: {
    screens: {
      Login: 'login',
      Home: { path: '', screens: DRAWER_PATHS },
    },
  },
};

/** "माझी प्रोफाईल · शेतकरी गट स्पर्धा" for the profile: the screen's own title, then the app's. */
export function documentTitle(screenTitle: unknown): string {
  return typeof screenTitle === 'string' && screenTitle ? `${screenTitle} · ${APP_NAME}` : APP_NAME;
}
