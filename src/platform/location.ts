// The phone's location service on Android: the shared expo-location calls, the system dialog
// that switches location on, and the settings pages through an intent and the app's own entry.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import type { FixClass, LocationModule, RawPosition } from './location.types';
import {
  accuracyOf,
  getLastKnownPosition,
  hasPermission,
  hasServicesEnabled,
  requestPermission,
  toRaw,
} from './location.shared';

export { getLastKnownPosition, hasPermission, hasServicesEnabled, requestPermission };
export type { FixClass, RawPosition } from './location.types';

/**
 * The grant is only "coarse" when the user chose "Approximate" (Android 12+) or the fine
 * permission was refused; its positions can be kilometres off.
 */
export async function hasPreciseAccess(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).android?.accuracy === 'fine';
}

/** A fresh fix of the given class; the service answers only with a fix a few seconds old. */
export async function getCurrentPosition(fixClass: FixClass): Promise<RawPosition | null> {
  return toRaw(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(fixClass) }));
}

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
  hasPreciseAccess,
  hasServicesEnabled,
  getLastKnownPosition,
  getCurrentPosition,
  enableNetworkProvider,
  openLocationSourceSettings,
  openAppSettings,
  canOpenSettings,
} satisfies LocationModule;
