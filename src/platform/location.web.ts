// The location service in the browser: the shared expo-location calls over navigator.geolocation.
// The browser has no network-provider dialog and no settings page that a page may open, so those
// do nothing.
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

export async function enableNetworkProvider(): Promise<void> {}

export async function openLocationSourceSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}

export const canOpenSettings = false;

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
