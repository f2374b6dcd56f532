// The part of the location service that is the same on the phone and in the browser:
// expo-location for permission, service state and positions.
import * as Location from 'expo-location';

import type { RawPosition } from './location.types';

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

function toRaw(position: Location.LocationObject | null): RawPosition | null {
  if (!position?.coords) return null;
  return { latitude: position.coords.latitude, longitude: position.coords.longitude };
}

/** In the browser this is null until the page has taken a fix. */
export async function getLastKnownPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getLastKnownPositionAsync());
}

/** A fresh fix at balanced accuracy; the service itself has no time-out. */
export async function getCurrentPosition(): Promise<RawPosition | null> {
  return toRaw(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
}
