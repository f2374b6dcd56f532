// The location service in the browser: expo-location over navigator.geolocation. The browser has
// no network-provider dialog and no settings page that a page may open, so those do nothing.
import * as Location from 'expo-location';

import type { RawPosition } from './location.types';

export type { RawPosition } from './location.types';

export async function hasPermission(): Promise<boolean> {
  return (await Location.getForegroundPermissionsAsync()).granted;
}

export async function requestPermission(): Promise<boolean> {
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

export async function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function enableNetworkProvider(): Promise<void> {}

function toRaw(position: Location.LocationObject | null): RawPosition | null {
  if (!position?.coords) return null;
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** Null until this page has taken a fix. */
export async function getLastKnownPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getLastKnownPositionAsync());
}

export async function getCurrentPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
}

export async function openLocationSourceSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}
