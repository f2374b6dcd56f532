// The phone's location service on Android: expo-location for permission, service state and
// positions; the settings pages through an intent and the app's own settings entry.
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking } from 'react-native';

import type { RawPosition } from './location.types';

export type { RawPosition } from './location.types';

/** Reads the foreground permission without asking. */
export async function hasPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

/** Asks for the foreground permission; the system prompts only where it still may. */
export async function requestPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

export async function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** Shows the system dialog that offers to switch location on; rejects when the user declines. */
export async function enableNetworkProvider(): Promise<void> {
  await Location.enableNetworkProviderAsync();
}

function toRaw(position: Location.LocationObject | null): RawPosition | null {
  if (!position?.coords) return null;
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

export async function getLastKnownPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getLastKnownPositionAsync());
}

/** A fresh fix at balanced accuracy; the service itself has no time-out. */
export async function getCurrentPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
}

export async function openLocationSourceSettings(): Promise<void> {
  await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
