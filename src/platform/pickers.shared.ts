// Camera and gallery pickers over expo-image-picker; the platform files only differ in the unit
// in which the picker reports a video's length.
import * as ImagePicker from 'expo-image-picker';

import type { PickedMedia, PickKind, PickOptions, PickSource } from './pickers.types';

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
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return { cancelled: result.canceled, durationSeconds: 0 };
  const duration = Number(asset.duration);
  return {
    cancelled: false,
    uri: asset.uri,
    fileName: asset.fileName ?? asset.file?.name ?? undefined,
    durationSeconds:
      Number.isFinite(duration) && duration > 0 ? duration / durationUnitsPerSecond : 0,
  };
}
