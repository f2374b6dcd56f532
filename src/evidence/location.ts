// Location readiness and positions for the evidence: no photo, video or save without a position.
import * as location from '../platform/location';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';
import { BROWSER_LOCATION_HELP } from './evidenceTexts';

export interface GeoPoint {
  lat: number;
  lng: number;
}

export const LOCATION_WARNING_TEXT =
  'ॲप वापरताना व डेटा पाठवताना फोनचे लोकेशन (GPS) नेहमी चालू ठेवा. लोकेशनशिवाय डेटा जतन होणार नाही.';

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
        showAlert('लोकेशन परवानगी आवश्यक', BROWSER_LOCATION_HELP);
        return false;
      }
      showAlert(
        'लोकेशन परवानगी आवश्यक',
        'लोकेशन परवानगीशिवाय डेटा जतन करता येणार नाही. कृपया सेटिंग्जमधून लोकेशन परवानगी द्या.',
        [
          { text: 'रद्द करा', style: 'cancel' },
          { text: 'सेटिंग्ज उघडा', onPress: () => void location.openAppSettings().catch(() => {}) },
        ],
      );
      return false;
    }
    let enabled = await location.hasServicesEnabled();
    if (!enabled) {
      // The system's own dialog; declining it is answered by the alert below.
      await location.enableNetworkProvider().catch(() => undefined);
      enabled = await location.hasServicesEnabled();
    }
    if (enabled) return true;
    showAlert('लोकेशन बंद आहे', 'लोकेशनशिवाय डेटा जतन करता येणार नाही. कृपया फोनचे लोकेशन (GPS) चालू करा.', [
      { text: 'रद्द करा', style: 'cancel' },
      { text: 'लोकेशन चालू करा', onPress: () => void openLocationSettings() },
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
  showAlert(
    'लोकेशन मिळाले नाही',
    'तुमचे लोकेशन (अक्षांश-रेखांश) मिळू शकले नाही. कृपया लोकेशन चालू ठेवून मोकळ्या जागेत पुन्हा प्रयत्न करा.',
  );
  return null;
}
