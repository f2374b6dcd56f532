// The location service in the browser: the shared expo-location calls over navigator.geolocation.
// The browser has no network-provider dialog and no settings page that a page may open, so those
// do nothing.
import * as Location from 'expo-location';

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

/** A browser has no approximate grant; a poor fix shows in its accuracy instead. */
export async function hasPreciseAccess(): Promise<boolean> {
  return true;
}

// expo-location asks the browser with maximumAge Infinity, which hands back the browser's cached
// position of any age; its options pass on to the browser, so a fresh fix asks for age 0.
type BrowserFixOptions = Location.LocationOptions & { maximumAge: number };

export async function getCurrentPosition(fixClass: FixClass): Promise<RawPosition | null> {
  const options: BrowserFixOptions = { accuracy: accuracyOf(fixClass), maximumAge: 0 };
  return toRaw(await Location.getCurrentPositionAsync(options));
}

export async function enableNetworkProvider(): Promise<void> {}

export async function openLocationSourceSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}

export const canOpenSettings = false;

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
