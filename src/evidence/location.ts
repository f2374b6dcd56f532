// Location readiness and positions for the evidence: no photo, video or save without a position.
import * as location from '../platform/location';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';
import {
  BROWSER_LOCATION_HELP,
  CANCEL,
  LOCATION_OFF,
  LOCATION_OFF_MESSAGE,
  LOCATION_PERMISSION_MESSAGE,
  LOCATION_PERMISSION_NEEDED,
  NO_POSITION_MESSAGE,
  NO_POSITION_TITLE,
  OPEN_SETTINGS,
  TURN_LOCATION_ON,
} from './evidenceTexts';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export const POSITION_WAIT_MS = 15000;

/** Finite, and not the 0,0 that a service reports when it has no fix. */
export function isValidGeoPoint(point: GeoPoint): boolean {
  return (
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    !(point.lat === 0 && point.lng === 0)
  );
}

/** Silent: never asks, never shows anything. */
export async function isLocationReady(): Promise<boolean> {
  try {
    if (!(await location.hasPermission())) return false;
    return await location.hasServicesEnabled();
  } catch {
    return false;
  }
}

export async function openLocationSettings(): Promise<void> {
  try {
    await location.openLocationSourceSettings();
  } catch {
    await location.openAppSettings().catch(() => undefined);
  }
}

/** Asks for what is missing; shows an alert and gives false when location cannot be used. */
export async function ensureLocationReady(): Promise<boolean> {
  try {
    if (!(await location.requestPermission())) {
      if (!location.canOpenSettings) {
        // A web page cannot open the browser's settings: it says where the user allows it.
        showAlert(LOCATION_PERMISSION_NEEDED, BROWSER_LOCATION_HELP);
        return false;
      }
      showAlert(LOCATION_PERMISSION_NEEDED, LOCATION_PERMISSION_MESSAGE, [
        { text: CANCEL, style: 'cancel' },
        { text: OPEN_SETTINGS, onPress: () => void location.openAppSettings().catch(() => {}) },
      ]);
      return false;
    }
    let enabled = await location.hasServicesEnabled();
    if (!enabled) {
      // The system's own dialog; declining it is answered by the alert below.
      await location.enableNetworkProvider().catch(() => undefined);
      enabled = await location.hasServicesEnabled();
    }
    if (enabled) return true;
    showAlert(LOCATION_OFF, LOCATION_OFF_MESSAGE, [
      { text: CANCEL, style: 'cancel' },
      { text: TURN_LOCATION_ON, onPress: () => void openLocationSettings() },
    ]);
    return false;
  } catch (error) {
    log.debug('Location check error:', error);
    return false;
  }
}

function toGeoPoint(position: location.RawPosition | null): GeoPoint | null {
  if (!position) return null;
  const point = { lat: position.latitude, lng: position.longitude };
  return isValidGeoPoint(point) ? point : null;
}

/** The fresh fix, or the "GPS Timeout" error when it takes longer than the wait; a late fix is dropped. */
function currentPositionWithin(ms: number): Promise<location.RawPosition | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('GPS Timeout')), ms);
    location.getCurrentPosition().then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function readPosition(): Promise<GeoPoint | null> {
  try {
    // A cached position of any age is preferred to waiting for a new fix.
    const last = toGeoPoint(await location.getLastKnownPosition());
    if (last) return last;
    return toGeoPoint(await currentPositionWithin(POSITION_WAIT_MS));
  } catch (error) {
    log.debug('Location fetch failed:', error);
    return null;
  }
}

/** One valid position, or nothing after an alert that says why. */
export async function getGeoLocationDetails(): Promise<GeoPoint | null> {
  if (!(await ensureLocationReady())) return null;
  const point = await readPosition();
  if (point) return point;
  showAlert(NO_POSITION_TITLE, NO_POSITION_MESSAGE);
  return null;
}
