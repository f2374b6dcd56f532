// The six drawer routes in menu order, with their labels, icons and badges.
import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

import { COMING_SOON, MENU_LABELS } from './texts';

/**
 * These names also key the menu labels and, in linking.ts, the web paths. DRAWER_PATHS is a Record
 * over this type, so a new name does not compile until it has a path.
 */
export type DrawerRouteName =
  'Dashboard' | 'ActivityForm' | 'GroupActivityForm' | 'OfflineData' | 'Reports' | 'Profile';

export interface DrawerRouteInfo {
  name: DrawerRouteName;
  label: string;
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails the type check.
   */
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  badge?: string;
  disabled?: boolean;
}

/**
 * The array order is the menu order; Reports alone carries a badge and is disabled.
 */
export const DRAWER_ROUTES: DrawerRouteInfo[] = [
  { name: 'Dashboard', label: MENU_LABELS.Dashboard, icon: 'view-dashboard-outline' },
  { name: 'ActivityForm', label: MENU_LABELS.ActivityForm, icon: 'file-document-edit-outline' },
  { name: 'GroupActivityForm', label: MENU_LABELS.GroupActivityForm, icon: 'folder-outline' },
  { name: 'OfflineData', label: MENU_LABELS.OfflineData, icon: 'cloud-off-outline' },
  {
    name: 'Reports',
    label: MENU_LABELS.Reports,
    icon: 'chart-bar',
    badge: COMING_SOON,
    disabled: true,
  },
  { name: 'Profile', label: MENU_LABELS.Profile, icon: 'account-outline' },
];
