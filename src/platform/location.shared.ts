// The part of the location service that is the same on the phone and in the browser:
// expo-location for permission, service state and positions.
import * as Location from 'expo-location';

import type { FixClass, RawPosition } from './location.types';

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

export function toRaw(position: Location.LocationObject | null): RawPosition | null {
  if (!position?.coords) return null;
  const { latitude, longitude, accuracy } = position.coords;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
    timestamp: position.timestamp,
  };
}

export function accuracyOf(fixClass: FixClass): Location.LocationAccuracy {
  return fixClass === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced;
}

/** In the browser this is null until the page has taken a fix. Its age is the caller's to judge. */
export async function getLastKnownPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getLastKnownPositionAsync());
}
