// Camera and gallery pickers over expo-image-picker; the platform files only differ in the unit
// in which the picker reports a video's length.
import * as ImagePicker from 'expo-image-picker';

import type { PickedMedia, PickKind, PickOptions, PickSource } from './pickers.types';
import { log } from './logger';

export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}

export async function requestMediaLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

export async function pickWith(
  source: PickSource,
  kind: PickKind,
  options: PickOptions,
  durationUnitsPerSecond: number,
): Promise<PickedMedia> {
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: [kind === 'image' ? 'images' : 'videos'],
    allowsEditing: false,
    quality: options.quality,
    base64: false,
    videoMaxDuration: options.maxDurationSeconds,
  };
  let result: ImagePicker.ImagePickerResult;
  try {
    result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(pickerOptions)
        : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  } catch (error) {
    // The browser's picker throws on a file it cannot type ("Unsupported file type"); a camera
    // throws when it cannot start or write its file, which is no fault of any file.
    log.warn('Picker error:', error);
    if (source === 'camera') return { cancelled: false, durationSeconds: 0, cameraFailed: true };
    return { cancelled: false, durationSeconds: 0, wrongKind: true };
  }
  return fromResult(result, kind, durationUnitsPerSecond);
}

/** The picker's answer as the app's record; `kind` null takes the kind the asset reports. */
export function fromResult(
  result: ImagePicker.ImagePickerResult,
  kind: PickKind | null,
  durationUnitsPerSecond: number,
): PickedMedia {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { cancelled: result.canceled, durationSeconds: 0 };
  const reported: PickKind | undefined =
    asset.type === 'video' ? 'video' : asset.type === 'image' ? 'image' : undefined;
  const expected = kind ?? reported;
  const wanted = expected === 'video' ? 'video/' : 'image/';
  if (asset.mimeType && expected && !asset.mimeType.startsWith(wanted)) {
    return { cancelled: false, durationSeconds: 0, wrongKind: true };
  }
  const duration = Number(asset.duration);
  return {
    cancelled: false,
    uri: asset.uri,
    fileName: asset.fileName ?? asset.file?.name ?? undefined,
    durationSeconds:
      Number.isFinite(duration) && duration > 0 ? duration / durationUnitsPerSecond : 0,
    // A kept result says what it is; a launch's caller knows what it asked for.
    ...(kind === null && expected ? { kind: expected } : {}),
  };
}
