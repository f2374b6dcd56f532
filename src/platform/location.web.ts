// The location service in the browser: the shared expo-location calls over navigator.geolocation.
// The browser has no network-provider dialog and no settings page that a page may open, so those
// do nothing.
export type { RawPosition } from './location.types';
export {
  getCurrentPosition,
  getLastKnownPosition,
  hasPermission,
  hasServicesEnabled,
  requestPermission,
} from './location.shared';

export async function enableNetworkProvider(): Promise<void> {}

export async function openLocationSourceSettings(): Promise<void> {}

export async function openAppSettings(): Promise<void> {}
