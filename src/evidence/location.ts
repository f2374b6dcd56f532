// Location readiness and positions for the evidence: no photo, video or save without a position.
import * as location from '../platform/location';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';
import {
  ALLOW_PRECISE_LOCATION,
  BROWSER_LOCATION_HELP,
  CANCEL,
  LOCATION_OFF,
  LOCATION_OFF_MESSAGE,
  LOCATION_PERMISSION_MESSAGE,
  LOCATION_PERMISSION_NEEDED,
  NO_POSITION_MESSAGE,
  NO_POSITION_TITLE,
  OPEN_SETTINGS,
  PRECISE_LOCATION_MESSAGE,
  PRECISE_LOCATION_NEEDED,
  TURN_LOCATION_ON,
} from './evidenceTexts';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export const POSITION_WAIT_MS = 15000;
/** The satellites' class has this long alone before the network's joins it. */
export const HIGH_ACCURACY_ALONE_MS = 10000;

/** A cached position stands for "here" only while it is this young and this sharp. */
export const LAST_KNOWN_MAX_AGE_MS = 2 * 60 * 1000;
export const LAST_KNOWN_MAX_ACCURACY_M = 100;

function positiveSetting(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return value && Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
}

/** No stamp from a fix whose reported error radius is larger (a build setting). */
export const MAX_STAMP_ACCURACY_M = positiveSetting(
  process.env.EXPO_PUBLIC_MAX_STAMP_ACCURACY_M,
  100,
);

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

/** Asking again shows Android's "precise" upgrade; once it may not ask, only the settings page can. */
async function askForPreciseAccess(): Promise<void> {
  try {
    await location.requestPermission();
    if (!(await location.hasPreciseAccess())) await location.openAppSettings();
  } catch (error) {
    log.debug('Location check error:', error);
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
    if (!(await location.hasPreciseAccess())) {
      showAlert(PRECISE_LOCATION_NEEDED, PRECISE_LOCATION_MESSAGE, [
        { text: CANCEL, style: 'cancel' },
        { text: ALLOW_PRECISE_LOCATION, onPress: () => void askForPreciseAccess() },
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

const withinRadius = (position: location.RawPosition, metres: number) =>
  position.accuracy == null || position.accuracy <= metres;

/** A cached position taken lately and sharp enough to stand for where the phone is now. */
function usableLastKnown(position: location.RawPosition | null): GeoPoint | null {
  const point = toGeoPoint(position);
  if (!point || !position) return null;
  const age = Date.now() - position.timestamp;
  if (!(age <= LAST_KNOWN_MAX_AGE_MS)) return null;
  return withinRadius(position, Math.min(LAST_KNOWN_MAX_ACCURACY_M, MAX_STAMP_ACCURACY_M))
    ? point
    : null;
}

/**
 * A fresh fix within the wait: the high-accuracy class first, joined by the balanced one when it
 * fails or has had its time alone. The first sharp enough fix wins; after the wait the error is
 * "GPS Timeout" and a late fix is dropped.
 */
function freshFix(): Promise<GeoPoint | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let balancedStarted = false;
    let running = 0;
    let lastError: unknown = null;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
      clearTimeout(joinTimer);
      settle();
    };
    const attempt = (fixClass: location.FixClass) => {
      running += 1;
      location
        .getCurrentPosition(fixClass)
        .then(
          (position) => {
            const point = toGeoPoint(position);
            if (point && position && withinRadius(position, MAX_STAMP_ACCURACY_M)) {
              finish(() => resolve(point));
            } else if (point && position) {
              lastError = new Error(
                `Position accuracy ${position.accuracy} m is worse than ${MAX_STAMP_ACCURACY_M} m`,
              );
            }
          },
          (error: unknown) => {
            lastError = error;
          },
        )
        .finally(() => {
          running -= 1;
          if (!balancedStarted) startBalanced();
          else if (running === 0) finish(() => (lastError ? reject(lastError) : resolve(null)));
        });
    };
    const startBalanced = () => {
      if (balancedStarted || settled) return;
      balancedStarted = true;
      attempt('balanced');
    };
    const deadline = setTimeout(
      () => finish(() => reject(new Error('GPS Timeout'))),
      POSITION_WAIT_MS,
    );
    const joinTimer = setTimeout(startBalanced, HIGH_ACCURACY_ALONE_MS);
    attempt('high');
  });
}

async function readPosition(): Promise<GeoPoint | null> {
  try {
    const last = usableLastKnown(await location.getLastKnownPosition());
    if (last) return last;
    return await freshFix();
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
