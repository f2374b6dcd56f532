// Position links: the map-search address of a latitude and longitude, opened outside the app.
import { openExternalUrl } from '../platform/externalUrl';
import { describeError } from './requestLog';
import { MAP_BASE_URL } from './settings';
import { log } from '../platform/logger';

export type Coordinate = number | string | null | undefined;

/** Both values are there and neither is zero; a position of 0 means none was recorded. */
export function hasMapPosition(latitude: Coordinate, longitude: Coordinate): boolean {
  const usable = (value: Coordinate) =>
    value !== null &&
    value !== undefined &&
    value !== '' &&
    Number.isFinite(Number(value)) &&
    Number(value) !== 0;
  return usable(latitude) && usable(longitude);
}

/** The values go in as stored; encoding only matters for text that is not a plain number. */
export function mapSearchUrl(latitude: number | string, longitude: number | string): string {
  const query = `${encodeURIComponent(String(latitude))},${encodeURIComponent(String(longitude))}`;
  return `${MAP_BASE_URL}/maps/search/?api=1&query=${query}`;
}

export async function openGoogleMaps(latitude: Coordinate, longitude: Coordinate): Promise<void> {
  if (!hasMapPosition(latitude, longitude)) return;
  try {
    await openExternalUrl(mapSearchUrl(latitude as number | string, longitude as number | string));
  } catch (error) {
    log.warn('Map link error:', describeError(error));
  }
}
