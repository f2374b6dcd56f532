// The root navigator's handle, for the history reset at logout.
import { createNavigationContainerRef } from '@react-navigation/native';

export type RootRoutes = { Home: undefined; Login: undefined };

export const navigationRef = createNavigationContainerRef<RootRoutes>();
