// The six drawer routes in menu order, with their labels, icons and badges.
import type { ComponentProps } from 'react';
import type { MaterialCommunityIcons } from '@expo/vector-icons';

export type DrawerRouteName =
  'Dashboard' | 'ActivityForm' | 'GroupActivityForm' | 'OfflineData' | 'Reports' | 'Profile';

export interface DrawerRouteInfo {
  name: DrawerRouteName;
  label: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  badge?: string;
  disabled?: boolean;
}

export const DRAWER_ROUTES: DrawerRouteInfo[] = [
  { name: 'Dashboard', label: 'डॅशबोर्ड', icon: 'view-dashboard-outline' },
  { name: 'ActivityForm', label: 'उपक्रम नोंदणी फॉर्म', icon: 'file-document-edit-outline' },
  { name: 'GroupActivityForm', label: 'गट उपक्रम', icon: 'folder-outline' },
  { name: 'OfflineData', label: 'तुमचा ऑफलाइन डेटा', icon: 'cloud-off-outline' },
  { name: 'Reports', label: 'अहवाल', icon: 'chart-bar', badge: 'लवकरच', disabled: true },
  { name: 'Profile', label: 'माझी प्रोफाईल', icon: 'account-outline' },
];
