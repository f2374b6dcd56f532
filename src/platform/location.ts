// The phone's location service on Android: the shared expo-location calls, the system dialog
// that switches location on, and the settings pages through an intent and the app's own entry.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import type { LocationModule } from './location.types';
import {
  getCurrentPosition,
  getLastKnownPosition,
  hasPermission,
  hasServicesEnabled,
  requestPermission,
} from './location.shared';

export {
  getCurrentPosition,
  getLastKnownPosition,
  hasPermission,
  hasServicesEnabled,
  requestPermission,
};
export type { RawPosition } from './location.types';

/** Shows the system dialog that offers to switch location on; rejects when the user declines. */
export async function enableNetworkProvider(): Promise<void> {
  await Location.enableNetworkProviderAsync();
}

export async function openLocationSourceSettings(): Promise<void> {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

export const canOpenSettings = true;

/** This twin's exports, checked against the shape every twin shares. */
export const locationModule = {
  hasPermission,
  requestPermission,
  hasServicesEnabled,
  getLastKnownPosition,
  getCurrentPosition,
  enableNetworkProvider,
  openLocationSourceSettings,
  openAppSettings,
  canOpenSettings,
} satisfies LocationModule;
