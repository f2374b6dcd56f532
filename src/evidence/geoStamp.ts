// The photo geo-stamp: two text bands on every evidence photo (group and activity at the top;
// file, place, GPS position and time at the bottom), and the move of finished media into the
// document directory.
import type { UnknownAction } from '@reduxjs/toolkit';

import { hideAppLoader, showAppLoader } from '../state/busySlice';
import { store } from '../state/store';
import { showAlert } from '../platform/alert';
import { marathiOr } from '../ui/marathiText';
import { ensureFolder, fileExists, fileSize, moveIntoFolder } from '../platform/fileStore';
import { startPhotoStamp, type PhotoStampJob, type TextLayer } from '../platform/textStamp';
import { getGeoLocationDetails, type GeoPoint } from './location';
import { log } from '../platform/logger';
import { FILE_NOT_SAVED_MESSAGE, STAMP_FAILED_MESSAGE } from './evidenceTexts';
import { ERROR_TITLE } from '../ui/texts';

export interface GeoStampTexts {
  topText: string;
  bottomText: string;
}

/** The form values the stamp reads; the registration form's values carry more. */
export interface StampFormValues {
  groupName?: string | null;
  villageName?: string | null;
  taluka?: string | null;
}

export type Dispatch = (action: UnknownAction) => unknown;

export const STAMP_WIDTH = 750;

const text = (value: unknown) => (value == null ? '' : String(value));
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local time as "5/3/2025, 2:07:09 PM": day/month/year, then a 12-hour US clock. */
export function formatStampDateTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const clock = `${hour12}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  const dayPart = `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  return `${dayPart}, ${clock} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function buildGeoStampTexts(
  values: StampFormValues,
  activityName: string | null | undefined,
  subActivityName: string | null | undefined,
  fileName: string,
  point: GeoPoint,
): GeoStampTexts {
  const sub = text(subActivityName);
  const topText = `Group: ${text(values.groupName)} | Activity: ${text(activityName)}${sub ? ` - ${sub}` : ''}`;
  const place = `${text(values.villageName)}, ${text(values.taluka)}`;
  const gps = `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  const bottomText = `Name: ${fileName}  Loc: ${place} | GPS: ${gps} | ${formatStampDateTime(new Date())}`;
  return { topText, bottomText };
}

// White type on 60 % black: at least 4.5:1 even where the band lies over a white wall (31 % gave
// 2.4:1 there), and lines a quarter of the type apart, so that "_" never touches the line below.
export const PHOTO_STAMP_LOOK = {
  color: '#FFFFFF',
  fontSize: 18,
  fontName: 'System',
  bandColor: '#00000099',
  lineSpacing: 1.25,
};

function stampLayers(texts: GeoStampTexts, width: number): TextLayer[] {
  const look = PHOTO_STAMP_LOOK;
  return [
    {
      ...look,
      text: texts.topText,
      anchor: 'topLeft',
      offsetX: 5,
      offsetY: 5,
      bandPadding: '1% 2%',
      maxWidth: width - 2 * 5,
    },
    {
      ...look,
      text: texts.bottomText,
      anchor: 'bottomLeft',
      offsetX: 10,
      offsetY: 10,
      bandPadding: '1% 1%',
      maxWidth: width - 2 * 10,
    },
  ];
}

/** A bare path becomes a file:// URI; a text that already is a URI (file:, opfs:, data:) stays. */
export function asFileUri(pathOrUri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(pathOrUri) ? pathOrUri : `file://${pathOrUri}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * Resizes a picked photo to 750 px wide (through a JPEG at 90) and stamps both bands at the
 * current position as a JPEG at 70. Gives the stamped file's URI, or null after the location or
 * error alert. The busy overlay covers it all.
 */
export async function processAndStampImage(
  photoUri: string,
  fileName: string,
  values: StampFormValues,
  activityName: string | null | undefined,
  subActivityName: string | null | undefined,
  dispatch: Dispatch = store.dispatch,
): Promise<string | null> {
  dispatch(showAppLoader());
  let job: PhotoStampJob | null = null;
  let finishing = false;
  try {
    // The photo is read and resized while the position is found; only the stamp waits for it.
    job = startPhotoStamp(photoUri, {
      width: STAMP_WIDTH,
      resizeQuality: 0.9,
      quality: 70,
      // A fresh name for every stamp, so that a later stamp never replaces an earlier one.
      filename: `geo_${Date.now()}`,
    });
    const point = await getGeoLocationDetails();
    if (!point) return null;
    const texts = buildGeoStampTexts(values, activityName, subActivityName, fileName, point);
    finishing = true;
    const stamped = await job.finish(stampLayers(texts, STAMP_WIDTH));
    const finalUri = asFileUri(stamped.uri);
    const size = stamped.size ?? ((await fileExists(finalUri)) ? await fileSize(finalUri) : null);
    if (size != null) log.debug(`नवीन API इमेज साईझ: ${(size / 1024).toFixed(2)} KB`);
    log.debug('finalUri ' + finalUri);
    return finalUri;
  } catch (error) {
    // A decoder's own words ("The source image could not be decoded.") are English: the user
    // reads the Marathi text instead.
    showAlert(ERROR_TITLE, marathiOr(messageOf(error), STAMP_FAILED_MESSAGE));
    return null;
  } finally {
    if (!finishing) job?.cancel();
    dispatch(hideAppLoader());
  }
}

/**
 * Moves a finished file into the named folder of the document directory and gives its new URI; a
 * file already there is never replaced (the newcomer gets a suffix). On failure the file stays
 * where it was and this throws with the Marathi reason: a record must never name a file in the
 * cache, which the phone's "Clear cache" empties.
 */
export async function saveToDocDir(uri: string, folder: string): Promise<string> {
  try {
    await ensureFolder(folder);
    const name = uri.slice(uri.lastIndexOf('/') + 1) || `${Date.now()}.jpg`;
    return await moveIntoFolder(uri, folder, name);
  } catch (error) {
    log.error('File save error:', error);
    throw new Error(FILE_NOT_SAVED_MESSAGE, { cause: error });
  }
}
